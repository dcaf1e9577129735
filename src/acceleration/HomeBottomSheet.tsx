import { useCallback, useContext, useEffect, useLayoutEffect, useRef, useState } from 'react';
import type { ReactNode } from 'react';
import { Animated, Easing, Modal, Pressable, StyleSheet, View, useWindowDimensions } from 'react-native';
import { SafeAreaInsetsContext } from 'react-native-safe-area-context';
import { Icon, SheetOverlayContext, Text, theme, USE_NATIVE_DRIVER } from '../ui';

export interface HomeBottomSheetProps {
  visible: boolean;
  title: string;
  subtitle?: string;
  onClose: () => void;
  children?: ReactNode;
  footer?: ReactNode;
  /** Takes the place of the close button. */
  headerAction?: ReactNode;
  onOpenComplete?: () => void;
  /** Points; 86 % of the window when not given. */
  maxHeight?: number;
  /** Points; the sheet is exactly this high and the body takes what the header and footer leave. */
  height?: number;
}

export const BOTTOM_SHEET_OPEN_MS = 280;
export const BOTTOM_SHEET_CLOSE_MS = 210;
const DEFAULT_MAX_HEIGHT = 0.86;
const SCRIM_OPACITY = 0.8;
const MIN_FOOT = theme.spacing.medium;

type Motion = 'opening' | 'closing' | null;

/** The home screen's bottom sheet: scrim, grab handle, title row, body and an optional footer. */
export function HomeBottomSheet({
  visible,
  title,
  subtitle,
  onClose,
  children,
  footer,
  headerAction,
  onOpenComplete,
  maxHeight,
  height,
}: HomeBottomSheetProps) {
  const overlay = useContext(SheetOverlayContext);
  const insets = useContext(SafeAreaInsetsContext);
  const window = useWindowDimensions();

  // Set as soon as `visible` turns true; cleared only by a closing animation that ran to its end.
  const [mounted, setMounted] = useState(visible);
  if (visible && !mounted) setMounted(true);

  const [progress] = useState(() => new Animated.Value(0));
  const running = useRef<Animated.CompositeAnimation | null>(null);
  const motion = useRef<Motion>(null);
  const visibleNow = useRef(visible);
  // Whether the modal layer is on screen; a fresh layer starts the opening only once it has appeared.
  const layerShown = useRef(false);
  const latestOpenComplete = useRef(onOpenComplete);
  const hasOpened = useRef(false);

  useEffect(() => {
    latestOpenComplete.current = onOpenComplete;
  }, [onOpenComplete]);

  // Before any passive effect, so a layer that reports itself shown in its own effect already sees the new value.
  useLayoutEffect(() => {
    visibleNow.current = visible;
  }, [visible]);

  const open = useCallback(() => {
    if (motion.current === 'opening') return;
    running.current?.stop();
    motion.current = 'opening';
    const animation = Animated.timing(progress, {
      toValue: 1,
      duration: BOTTOM_SHEET_OPEN_MS,
      easing: Easing.out(Easing.cubic),
      useNativeDriver: USE_NATIVE_DRIVER,
    });
    running.current = animation;
    animation.start(({ finished }) => {
      if (running.current === animation) motion.current = null;
      if (finished && visibleNow.current) latestOpenComplete.current?.();
    });
  }, [progress]);

  useEffect(() => {
    if (visible) {
      hasOpened.current = true;
      // Reopened while still closing: the layer is already there, so turn back from where the sheet is.
      if (layerShown.current) open();
      return;
    }
    // A sheet that starts hidden has nothing to close.
    if (!hasOpened.current) return;
    running.current?.stop();
    motion.current = 'closing';
    const animation = Animated.timing(progress, {
      toValue: 0,
      duration: BOTTOM_SHEET_CLOSE_MS,
      easing: Easing.in(Easing.quad),
      useNativeDriver: USE_NATIVE_DRIVER,
    });
    running.current = animation;
    animation.start(({ finished }) => {
      if (running.current === animation) motion.current = null;
      if (!finished || visibleNow.current) return;
      layerShown.current = false;
      setMounted(false);
    });
  }, [visible, progress, open]);

  // A sheet torn down mid-animation must not finish into a gone component.
  useEffect(() => () => running.current?.stop(), []);

  if (!mounted && !visible) return null;

  const onShow = () => {
    layerShown.current = true;
    if (visible) open();
  };
  const close = () => {
    if (visibleNow.current) onClose();
  };

  const foot = Math.max(MIN_FOOT, insets?.bottom ?? 0);
  // A given height is the height: a picker that asks for one gets exactly that, whatever the maximum says.
  const sheetSize =
    height !== undefined ? { height } : { maxHeight: maxHeight ?? window.height * DEFAULT_MAX_HEIGHT };
  const slide = progress.interpolate({ inputRange: [0, 1], outputRange: [window.height, 0] });
  const scrim = progress.interpolate({ inputRange: [0, 1], outputRange: [0, SCRIM_OPACITY] });

  return (
    <Modal
      aria-label={title}
      transparent
      visible
      animationType="none"
      statusBarTranslucent
      navigationBarTranslucent
      onShow={onShow}
      onRequestClose={close}
    >
      <View style={local.layer}>
        <Animated.View style={[local.scrim, { opacity: scrim }]} />
        <Pressable
          accessibilityRole="button"
          accessibilityLabel="关闭弹窗"
          accessibilityState={{ disabled: !visible }}
          disabled={!visible}
          onPress={visible ? onClose : undefined}
          style={StyleSheet.absoluteFill}
        />
        <View style={local.anchor}>
          <Animated.View
            accessibilityViewIsModal
            testID="home-bottom-sheet"
            style={[
              local.sheet,
              sheetSize,
              { paddingBottom: foot, opacity: progress, transform: [{ translateY: slide }] },
            ]}
          >
            <View style={local.handle} />
            <View style={local.header}>
              <View style={local.headings}>
                <Text style={local.title} accessibilityRole="header">
                  {title}
                </Text>
                {subtitle !== undefined && subtitle !== '' ? (
                  <Text style={local.subtitle}>{subtitle}</Text>
                ) : null}
              </View>
              {headerAction ?? (
                <Pressable
                  accessibilityRole="button"
                  accessibilityLabel="关闭"
                  accessibilityState={{ disabled: !visible }}
                  disabled={!visible}
                  onPress={onClose}
                  hitSlop={8}
                  style={({ pressed }) => [local.closeButton, pressed ? local.pressed : null]}
                >
                  <Icon name="close" size={16} color={theme.colors.iconSoft} />
                </Pressable>
              )}
            </View>
            <View style={height !== undefined ? local.bodyFill : local.body}>{children}</View>
            {footer !== undefined && footer !== null ? <View style={local.footer}>{footer}</View> : null}
          </Animated.View>
        </View>
        <View style={local.overlay}>{overlay}</View>
      </View>
    </Modal>
  );
}

const FILL = { position: 'absolute', left: 0, right: 0, top: 0, bottom: 0 } as const;

const local = StyleSheet.create({
  layer: { flex: 1 },
  scrim: { ...FILL, backgroundColor: theme.colors.sheetScrim },
  anchor: { ...FILL, justifyContent: 'flex-end', pointerEvents: 'box-none' },
  sheet: {
    width: '100%',
    borderTopLeftRadius: 28,
    borderTopRightRadius: 28,
    borderWidth: 1,
    borderBottomWidth: 0,
    borderColor: theme.colors.sheetBorder,
    backgroundColor: theme.colors.sheet,
    paddingHorizontal: theme.spacing.mediumPlus,
    overflow: 'hidden',
  },
  handle: {
    alignSelf: 'center',
    width: 38,
    height: 4,
    borderRadius: 2,
    marginTop: theme.spacing.smallPlus,
    backgroundColor: theme.colors.sheetHandle,
  },
  header: {
    flexDirection: 'row',
    alignItems: 'flex-start',
    gap: theme.spacing.smallMid,
    paddingTop: theme.spacing.medium,
    paddingBottom: theme.spacing.medium,
  },
  headings: { flex: 1, gap: theme.spacing.smallMinus },
  title: { fontSize: theme.fontSize.heading, lineHeight: 26, fontWeight: 'bold', color: theme.colors.text },
  subtitle: { fontSize: theme.fontSize.small, lineHeight: 19, color: theme.colors.muted },
  closeButton: {
    width: 32,
    height: 32,
    borderRadius: 16,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: theme.colors.sheetClose,
  },
  pressed: { opacity: 0.7 },
  // Shrinks below its content when the sheet hits its maximum, so a scrolling body inside can scroll.
  body: { flexShrink: 1, minHeight: 0 },
  bodyFill: { flex: 1, minHeight: 0 },
  footer: { paddingTop: theme.spacing.mediumMinus },
  overlay: { ...FILL, pointerEvents: 'box-none' },
});
