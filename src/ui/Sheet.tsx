/*
 * Draws a modal dialog that fades and grows in, and keeps it mounted after `visible` turns false
 * until the closing animation has run out. While visible it shows the live props; while closing it
 * shows the set saved from the last visible render, with its buttons switched off. One effect,
 * keyed on `visible`, starts both animations, and the end of the closing one clears `mounted` and
 * then tells the caller. Refs carry the current visibility, the newest dismiss handler and the
 * running animation to callbacks that outlive the render that made them.
 */
import { useContext, useEffect, useRef, useState } from 'react';
import type { ReactNode } from 'react';
import { Animated, Easing, Modal, Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';
import { Gradient } from './Gradient';
import { USE_NATIVE_DRIVER } from './motion';
import { SheetOverlayContext } from './SheetOverlay';
import { DISABLED_OPACITY, ON_GRADIENT_TEXT, theme } from './theme';

export interface SheetProps {
  /** The dialog's name for assistive technology: its title as shown. */
  accessibilityLabel: string;
  visible: boolean;
  /**
   * Only a request: the sheet stays open until the caller turns `visible` false. The same holds
   * after `onConfirm`.
   */
  onClose: () => void;
  onConfirm: () => void;
  cancelText?: string;
  confirmText?: string;
  confirmDisabled?: boolean;
  /** A confirm that cannot be undone (closing an account) is drawn as a warning, not as the brand's primary. */
  destructive?: boolean;
  /**
   * When false, backdrop taps and the system's close request are ignored and the cancel button is
   * not drawn, which leaves confirm as the dialog's one working control.
   */
  dismissible?: boolean;
  /**
   * Runs after a closing animation that reached its end, so not for a sheet reopened or unmounted
   * midway.
   */
  onDismissComplete?: () => void;
  children?: ReactNode;
}

export const SHEET_ANIMATION_MS = 200;
const CLOSED_SCALE = 0.96;

/** What the dialog shows; kept from the last visible render so a closing sheet never changes under the user. */
interface Shown {
  children: ReactNode;
  onConfirm: () => void;
  cancelText: string;
  confirmText: string;
  confirmDisabled: boolean;
  dismissible: boolean;
}

/**
 * Compares field by field because `live` is a new object on each render: comparing the objects
 * themselves would never match, and setting state during render would loop.
 */
function sameShown(a: Shown, b: Shown): boolean {
  return (
    a.children === b.children &&
    a.onConfirm === b.onConfirm &&
    a.cancelText === b.cancelText &&
    a.confirmText === b.confirmText &&
    a.confirmDisabled === b.confirmDisabled &&
    a.dismissible === b.dismissible
  );
}

/** A centred modal dialog with cancel and confirm buttons. */
export function Sheet({
  accessibilityLabel,
  visible,
  onClose,
  onConfirm,
  cancelText = '取消',
  confirmText = '确定',
  confirmDisabled = false,
  destructive = false,
  dismissible = true,
  onDismissComplete,
  children,
}: SheetProps) {
  // Drawn as the last layer inside the modal, because a native modal covers whatever the app draws
  // in its own tree.
  const overlay = useContext(SheetOverlayContext);
  const live: Shown = { children, onConfirm, cancelText, confirmText, confirmDisabled, dismissible };

  // Mounted as soon as `visible` turns true; cleared only by a closing animation that ran to its end.
  const [mounted, setMounted] = useState(visible);
  if (visible && !mounted) setMounted(true);

  const [kept, setKept] = useState<Shown>(live);
  // Children or handlers built inline differ on each parent render, which costs one extra pass
  // here. That pass has the same props, so the comparison then matches and the pass settles.
  if (visible && !sameShown(kept, live)) setKept(live);
  const shown = visible ? live : kept;

  // Created once through the lazy initialiser; their stable identity means the animation effect
  // reruns only when `visible` changes.
  const [values] = useState(() => ({
    backdrop: new Animated.Value(0),
    opacity: new Animated.Value(0),
    scale: new Animated.Value(CLOSED_SCALE),
  }));
  const running = useRef<Animated.CompositeAnimation | null>(null);
  const visibleNow = useRef(visible);
  // The closing callback is created when closing starts but runs 200 ms later; through this ref it
  // reaches the handler of the latest render, not the one it started with.
  const latestDismissComplete = useRef(onDismissComplete);
  const hasOpened = useRef(false);

  useEffect(() => {
    latestDismissComplete.current = onDismissComplete;
  }, [onDismissComplete]);

  useEffect(() => {
    visibleNow.current = visible;
    // A sheet that starts hidden has nothing to close.
    if (!visible && !hasOpened.current) return;
    // Stopping a closing animation calls its callback with `finished` false, so a sheet reopened
    // midway is not unmounted by it.
    running.current?.stop();
    const { backdrop, opacity, scale } = values;
    let animation: Animated.CompositeAnimation;
    if (visible) {
      hasOpened.current = true;
      // Opening starts from the closed state even when it interrupts a closing, so a half-faded
      // dialog jumps back to 0 and fades in again.
      backdrop.setValue(0);
      opacity.setValue(0);
      scale.setValue(CLOSED_SCALE);
      // One target of 1 serves all three values: opacities go from 0, scale from 0.96. The easing
      // is quick at first: after 100 ms progress is 1 - 0.5³ = 0.875, so scale is already 0.995.
      const config = { toValue: 1, duration: SHEET_ANIMATION_MS, easing: Easing.out(Easing.cubic) };
      animation = Animated.parallel([
        Animated.timing(backdrop, { ...config, useNativeDriver: USE_NATIVE_DRIVER }),
        Animated.timing(opacity, { ...config, useNativeDriver: USE_NATIVE_DRIVER }),
        Animated.timing(scale, { ...config, useNativeDriver: USE_NATIVE_DRIVER }),
      ]);
      animation.start();
    } else {
      const timing = {
        duration: SHEET_ANIMATION_MS,
        easing: Easing.inOut(Easing.quad),
        useNativeDriver: USE_NATIVE_DRIVER,
      };
      // No reset here, unlike opening: the values leave from where they stand, so closing a
      // half-open sheet does not flash it to full first. Each needs its own target, since scale
      // ends at 0.96 and not at 0.
      animation = Animated.parallel([
        Animated.timing(backdrop, { ...timing, toValue: 0 }),
        Animated.timing(opacity, { ...timing, toValue: 0 }),
        Animated.timing(scale, { ...timing, toValue: CLOSED_SCALE }),
      ]);
      animation.start(({ finished }) => {
        if (!finished || visibleNow.current) return;
        setMounted(false);
        latestDismissComplete.current?.();
      });
    }
    running.current = animation;
  }, [visible, values]);

  // An unmounted sheet must not finish its animation into a gone component.
  useEffect(() => () => running.current?.stop(), []);

  if (!mounted && !visible) return null;

  const tapActive = visible && shown.dismissible;
  // Blocks a second confirm while the sheet fades out. The dimmed style below follows
  // `confirmDisabled` alone, so the button keeps its look during closing.
  const confirmBlocked = !visible || shown.confirmDisabled;
  return (
    <Modal
      aria-label={accessibilityLabel}
      transparent
      visible
      animationType="none"
      statusBarTranslucent
      navigationBarTranslucent
      onRequestClose={() => {
        // Android's back button arrives here; the ref keeps a press during the closing animation
        // from asking to close again.
        if (visibleNow.current && shown.dismissible) onClose();
      }}
    >
      <View style={local.layer}>
        <Animated.View style={[local.backdrop, { opacity: values.backdrop }]} />
        <Pressable
          accessibilityRole="button"
          accessibilityLabel="关闭弹窗"
          accessibilityState={{ disabled: !tapActive }}
          disabled={!tapActive}
          onPress={tapActive ? onClose : undefined}
          style={StyleSheet.absoluteFill}
        />
        <View style={local.centre}>
          <Animated.View
            style={[local.dialog, { opacity: values.opacity, transform: [{ scale: values.scale }] }]}
          >
            <Gradient diagonal colors={theme.gradients.dialog} style={local.dialogBox}>
              <ScrollView
                style={local.bodyScroll}
                contentContainerStyle={local.body}
                keyboardShouldPersistTaps="handled"
                showsVerticalScrollIndicator={false}
              >
                {shown.children}
              </ScrollView>
              <View style={local.buttons}>
                {shown.dismissible ? (
                  <Pressable
                    accessibilityRole="button"
                    accessibilityState={{ disabled: !visible }}
                    disabled={!visible}
                    onPress={onClose}
                    style={({ pressed }) => [local.buttonSlot, pressed ? local.pressed : null]}
                  >
                    {/* Padding stays off the flex item itself, so both buttons split the row equally. */}
                    <View style={[local.buttonBody, local.cancel]}>
                      <Text style={local.cancelText}>{shown.cancelText}</Text>
                    </View>
                  </Pressable>
                ) : null}
                <Pressable
                  accessibilityRole="button"
                  accessibilityState={{ disabled: confirmBlocked }}
                  disabled={confirmBlocked}
                  onPress={shown.onConfirm}
                  style={({ pressed }) => [
                    local.buttonSlot,
                    shown.confirmDisabled ? local.disabled : null,
                    pressed && !confirmBlocked ? local.pressed : null,
                  ]}
                >
                  {destructive ? (
                    <View style={[local.buttonBody, local.destructive]}>
                      <Text style={[local.confirmText, local.destructiveText]}>{shown.confirmText}</Text>
                    </View>
                  ) : (
                    <Gradient style={local.buttonBody}>
                      <Text style={local.confirmText}>{shown.confirmText}</Text>
                    </Gradient>
                  )}
                </Pressable>
              </View>
            </Gradient>
          </Animated.View>
        </View>
        <View style={local.overlay}>{overlay}</View>
      </View>
    </Modal>
  );
}

const FILL = { position: 'absolute', left: 0, right: 0, top: 0, bottom: 0 } as const;

const BUTTON_RADIUS = 15;

/**
 * The dialog grows with its content up to 90% of the height; then the body shrinks and scrolls
 * while the buttons stay in view. `centre` lies over the backdrop's pressable, so without
 * `box-none` taps beside the dialog would not reach it; `overlay` needs it likewise to leave the
 * dialog usable.
 */
const local = StyleSheet.create({
  layer: { flex: 1 },
  backdrop: { ...FILL, backgroundColor: theme.colors.dialogBackdrop },
  centre: {
    ...FILL,
    alignItems: 'center',
    justifyContent: 'center',
    paddingHorizontal: theme.spacing.large,
    pointerEvents: 'box-none',
  },
  dialog: { width: '100%', maxWidth: 360, maxHeight: '90%' },
  dialogBox: { flexShrink: 1, borderRadius: 24, borderWidth: 1, borderColor: theme.colors.outlineBlue },
  bodyScroll: { flexGrow: 0, flexShrink: 1 },
  body: {
    paddingHorizontal: theme.spacing.largeMinus,
    paddingTop: theme.spacing.largePlus,
    paddingBottom: theme.spacing.mediumPlus,
  },
  buttons: {
    flexDirection: 'row',
    gap: theme.spacing.smallMid,
    paddingHorizontal: theme.spacing.mediumMid,
    paddingBottom: theme.spacing.mediumMid,
  },
  // The slot has the body's shape, so focus is drawn round its corners.
  buttonSlot: { flex: 1, borderRadius: BUTTON_RADIUS },
  buttonBody: {
    // Android's smallest touch target.
    minHeight: 48,
    borderRadius: BUTTON_RADIUS,
    alignItems: 'center',
    justifyContent: 'center',
    paddingHorizontal: theme.spacing.smallMid,
  },
  cancel: { backgroundColor: theme.colors.raised, borderWidth: 1, borderColor: theme.colors.border },
  // A label too long for its half of the row, as large text makes it, wraps centred.
  cancelText: {
    fontSize: theme.fontSize.input,
    fontWeight: '600',
    color: theme.colors.textQuiet,
    textAlign: 'center',
  },
  confirmText: {
    fontSize: theme.fontSize.input,
    fontWeight: '800',
    color: ON_GRADIENT_TEXT,
    textAlign: 'center',
  },
  destructive: { borderWidth: 1, borderColor: theme.colors.danger, backgroundColor: theme.colors.raised },
  destructiveText: { color: theme.colors.danger },
  overlay: { ...FILL, pointerEvents: 'box-none' },
  disabled: { opacity: DISABLED_OPACITY },
  pressed: { opacity: 0.86 },
});
