import { useContext, useEffect, useId, useLayoutEffect, useRef, useState } from 'react';
import { Animated, Easing, Modal, Pressable, StyleSheet, View } from 'react-native';
import { Gradient, Icon, SheetOverlayContext, Text, theme, USE_NATIVE_DRIVER } from '../ui';
import { Defs, LinearGradient, RadialGradient, Rect, Stop, Svg } from '../ui/svgLibrary';

export interface TrialRewardDialogProps {
  /** The granted trial in seconds; none hides the dialog. */
  durationSeconds?: number | null;
  onClose: () => void;
}

export const TRIAL_DIALOG_FADE_IN_MS = 220;
export const TRIAL_DIALOG_FADE_OUT_MS = 180;

// String() switches to exponent form from 1e21 up and below 1e-6; the dialog always writes every digit.
export function plainDecimal(value: number): string {
  // BigInt throws on a fraction, so only whole numbers take this path; 1e21 comes out as 1
  // followed by 21 zeros. NaN and the infinities are not integers and leave as their String() text
  // below.
  if (Number.isInteger(value)) return BigInt(value).toString();
  const text = String(value);
  const e = text.indexOf('e');
  if (e < 0) return text;
  const negative = text.startsWith('-');
  const mantissa = text.slice(negative ? 1 : 0, e);
  const exponent = Number(text.slice(e + 1));
  const point = mantissa.indexOf('.');
  const digits = mantissa.replace('.', '');
  // Where the decimal point falls within `digits` once the exponent is applied. For 1.5e-7
  // `digits` is 15 and `at` is 1 - 7 = -6, so six zeros go in front and the result is 0.00000015.
  const at = (point < 0 ? mantissa.length : point) + exponent;
  let plain: string;
  if (at <= 0) plain = `0.${'0'.repeat(-at)}${digits}`;
  else if (at >= digits.length) plain = digits + '0'.repeat(at - digits.length);
  else plain = `${digits.slice(0, at)}.${digits.slice(at)}`;
  return negative ? `-${plain}` : plain;
}

/** Whole days except a single day (a day reads better as 24 hours), then hours, minutes, seconds. */
export function trialRewardText(seconds: number): string {
  if (seconds % 86400 === 0 && seconds !== 86400) return `${plainDecimal(seconds / 86400)}天会员`;
  // Larger units are tried first because whole hours are also whole minutes: 7200 gives 2小时, 5400
  // fails here and gives 90分钟, and 86400 lands here as 24小时.
  if (seconds % 3600 === 0) return `${plainDecimal(seconds / 3600)}小时会员`;
  if (seconds % 60 === 0) return `${plainDecimal(seconds / 60)}分钟会员`;
  return `${plainDecimal(seconds)}秒会员`;
}

/** Tells the user which trial membership the home screen has just claimed for them. */
export function TrialRewardDialog({ durationSeconds, onClose }: TrialRewardDialogProps) {
  const overlay = useContext(SheetOverlayContext);
  // Tests for null and undefined, not for truthiness, so a duration of 0 still opens the dialog.
  const visible = durationSeconds !== undefined && durationSeconds !== null;

  // The home screen clears its value at once on close; the fading card keeps the reward it showed.
  const [shown, setShown] = useState<number | null>(visible ? durationSeconds : null);
  // Setting state during render makes React render again before it shows anything, so no frame
  // carries the previous reward. The inequality ends the repetition.
  if (visible && shown !== durationSeconds) setShown(durationSeconds);
  const [mounted, setMounted] = useState(visible);
  if (visible && !mounted) setMounted(true);

  const [fade] = useState(() => new Animated.Value(0));
  const running = useRef<Animated.CompositeAnimation | null>(null);
  // The animation callback outlives the render that created it, so it reads visibility from here
  // instead of from its closure.
  const visibleNow = useRef(visible);
  const hasOpened = useRef(false);

  // Before any passive effect, so a layer that reports itself shown in its own effect already sees the new value.
  useLayoutEffect(() => {
    visibleNow.current = visible;
  }, [visible]);

  useEffect(() => {
    // A dialog that mounts hidden has nothing to fade out; after the first opening, each change of
    // `visible` runs a fade.
    if (!visible && !hasOpened.current) return;
    hasOpened.current = true;
    // A stopped animation reports `finished` as false, so an interrupted fade-out cannot unmount a
    // reopened card. The next timing starts from the opacity reached so far.
    running.current?.stop();
    const animation = Animated.timing(fade, {
      toValue: visible ? 1 : 0,
      duration: visible ? TRIAL_DIALOG_FADE_IN_MS : TRIAL_DIALOG_FADE_OUT_MS,
      easing: visible ? Easing.out(Easing.cubic) : Easing.in(Easing.quad),
      useNativeDriver: USE_NATIVE_DRIVER,
    });
    running.current = animation;
    animation.start(({ finished }) => {
      if (finished && !visibleNow.current) setMounted(false);
    });
  }, [visible, fade]);

  useEffect(() => () => running.current?.stop(), []);

  // useId can contain colons or other punctuation that does not belong inside `url(#...)`; what
  // remains still ties the gradients to this dialog instance.
  const glowId = `trialglow${useId().replace(/[^A-Za-z0-9]/g, '')}`;
  const tintId = `${glowId}tint`;

  // Stands after every hook, since an earlier return would change the number of hooks between
  // renders.
  if ((!mounted && !visible) || shown === null) return null;

  // The Modal's own `visible` stays true and its animation is off; dropping it from the tree is
  // what closes it, which keeps the fade-out on screen.
  return (
    <Modal
      aria-label="恭喜获得"
      transparent
      visible
      animationType="none"
      statusBarTranslucent
      onRequestClose={() => {
        // Only the button and the back action close it; a fading card ignores both.
        if (visibleNow.current) onClose();
      }}
    >
      <Animated.View style={[local.layer, { opacity: fade }]} pointerEvents={visible ? 'auto' : 'none'}>
        {/* The modal layer is the dialog on the web; the card is the modal region on iOS. */}
        <View accessibilityViewIsModal style={local.card} testID="trial-reward-card">
          <Svg style={StyleSheet.absoluteFill} width="100%" height="100%" pointerEvents="none">
            <Defs>
              <RadialGradient id={glowId} cx="50%" cy="0%" r="75%" fx="50%" fy="0%">
                <Stop offset={0} stopColor={theme.colors.rewardGlow} stopOpacity={0.34} />
                <Stop offset={0.55} stopColor={theme.colors.rewardGlow} stopOpacity={0.08} />
                <Stop offset={1} stopColor={theme.colors.rewardGlow} stopOpacity={0} />
              </RadialGradient>
              <LinearGradient id={tintId} x1="0%" y1="0%" x2="100%" y2="0%">
                <Stop offset={0} stopColor={theme.colors.rewardTint} stopOpacity={0} />
                <Stop offset={1} stopColor={theme.colors.rewardTint} stopOpacity={0.22} />
              </LinearGradient>
            </Defs>
            <Rect x={0} y={0} width="100%" height="100%" fill={`url(#${tintId})`} />
            <Rect x={0} y={0} width="100%" height="100%" fill={`url(#${glowId})`} />
          </Svg>
          <View style={local.giftBox}>
            <Icon name="gift" size={30} color={theme.colors.vip} />
          </View>
          <Text style={local.title}>恭喜获得</Text>
          <Text style={local.reward}>{trialRewardText(shown)}</Text>
          <Pressable
            accessibilityRole="button"
            accessibilityState={{ disabled: !visible }}
            disabled={!visible}
            onPress={onClose}
            style={({ pressed }) => [local.buttonSlot, pressed ? local.pressed : null]}
          >
            <Gradient colors={theme.gradients.rewardButton} style={local.button}>
              <Text style={local.buttonText}>我知道了</Text>
            </Gradient>
          </Pressable>
        </View>
      </Animated.View>
      <View style={local.overlay}>{overlay}</View>
    </Modal>
  );
}

/**
 * `overlay` is drawn after the card and covers it with the same full-size box, so its `box-none`
 * is needed to let touches reach the button beneath.
 */
const FILL = { position: 'absolute', left: 0, right: 0, top: 0, bottom: 0 } as const;

const local = StyleSheet.create({
  layer: {
    ...FILL,
    alignItems: 'center',
    justifyContent: 'center',
    paddingHorizontal: theme.spacing.largeMid,
    backgroundColor: theme.colors.rewardVeil,
  },
  card: {
    width: '100%',
    maxWidth: 340,
    alignItems: 'center',
    paddingHorizontal: theme.spacing.large,
    paddingTop: theme.spacing.sectionMinus,
    paddingBottom: theme.spacing.large,
    borderRadius: 26,
    borderWidth: 1,
    borderColor: theme.colors.rewardCardBorder,
    backgroundColor: theme.colors.rewardCard,
    overflow: 'hidden',
  },
  giftBox: {
    width: 60,
    height: 60,
    borderRadius: 18,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: theme.colors.rewardBadge,
    borderWidth: 1,
    borderColor: theme.colors.rewardBadgeBorder,
  },
  title: {
    marginTop: theme.spacing.mediumPlus,
    fontSize: theme.fontSize.large,
    lineHeight: 22,
    fontWeight: '600',
    color: theme.colors.rewardTitle,
  },
  reward: {
    marginTop: theme.spacing.small,
    fontSize: theme.fontSize.hero,
    lineHeight: 44,
    fontWeight: '800',
    color: theme.colors.rewardFigure,
    textAlign: 'center',
  },
  buttonSlot: { alignSelf: 'stretch', marginTop: theme.spacing.largePlus },
  pressed: { opacity: 0.86 },
  button: { minHeight: 50, borderRadius: 16, alignItems: 'center', justifyContent: 'center' },
  buttonText: { fontSize: theme.fontSize.large, fontWeight: '800', color: theme.colors.rewardButtonText },
  overlay: { ...FILL, pointerEvents: 'box-none' },
});
