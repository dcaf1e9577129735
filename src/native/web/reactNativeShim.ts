// The web build's "react-native": react-native-web plus what the simulated phone adds.
import {
  createElement,
  useContext,
  useEffect,
  useRef,
  useSyncExternalStore,
  type ComponentProps,
} from 'react';
import {
  Dimensions as WebDimensions,
  Modal as WebModal,
  PixelRatio as WebPixelRatio,
  Pressable as WebPressable,
  StyleSheet as WebStyleSheet,
  Text as WebText,
  TextInput as WebTextInput,
  View as WebView,
} from 'react-native-web';
import TextAncestorContext from 'react-native-web/dist/exports/Text/TextAncestorContext.js';
import { pushBackLayer, webBackHandler } from './backButton';
import { fontSetting, scaledTextSize, type FontSetting } from './fontScale';

export * from 'react-native-web';

type ModalProps = ComponentProps<typeof WebModal>;

/**
 * A modal is a window above the app on the phone: while shown it takes the back button before anything else
 * (react-native-web would only let it hear Escape, and never the simulated back button).
 */
export function Modal({ onRequestClose, ...props }: ModalProps) {
  const requestClose = useRef(onRequestClose);
  useEffect(() => {
    requestClose.current = onRequestClose;
  });
  const shown = props.visible !== false;
  useEffect(() => {
    if (!shown) return undefined;
    // The phone calls it without an event.
    return pushBackLayer(() => (requestClose.current as (() => void) | undefined)?.());
  }, [shown]);
  return createElement(WebModal, props);
}

// The simulated phone has a back button; react-native-web's stand-in has none.
export const BackHandler = webBackHandler;

// react-native-svg looks native components up here; on the web it draws with the DOM instead.
export const TurboModuleRegistry = {
  get: (): null => null,
  getEnforcing: (name: string): never => {
    throw new Error(`TurboModule ${name} is not available on the web`);
  },
};

// The phone's system font size: React Native on Android draws every text and text input at the size the setting
// makes of it (see fontScale.ts); react-native-web knows no setting and drops `allowFontScaling` and
// `maxFontSizeMultiplier`, so the simulated phone applies them here, and reports the setting where the platform
// does (`PixelRatio.getFontScale()`, the window's `fontScale`).
type TextStyleLike = { fontSize?: unknown; lineHeight?: unknown; letterSpacing?: unknown };
type ScaledProps = {
  style?: unknown;
  allowFontScaling?: boolean;
  maxFontSizeMultiplier?: number | null;
};
// Android's size for a text that names none, as react-native-web's own default.
const DEFAULT_FONT_SIZE = 14;

function useFontSetting(): FontSetting {
  return useSyncExternalStore(fontSetting.subscribe, fontSetting.get);
}

function scaledStyle(props: ScaledProps, setting: FontSetting, nested: boolean): unknown {
  if (setting.scale === 1 || props.allowFontScaling === false) return props.style;
  const flat = (WebStyleSheet.flatten(props.style as never) ?? {}) as TextStyleLike;
  const max = props.maxFontSizeMultiplier ?? undefined;
  const scale = (value: unknown) =>
    typeof value === 'number' ? scaledTextSize(value, setting, true, max) : value;
  const next: Record<string, unknown> = { ...flat };
  // A nested text without a size of its own inherits its parent's, which is scaled already.
  if (flat.fontSize !== undefined || !nested) next.fontSize = scale(flat.fontSize ?? DEFAULT_FONT_SIZE);
  if (flat.lineHeight !== undefined) next.lineHeight = scale(flat.lineHeight);
  if (flat.letterSpacing !== undefined) next.letterSpacing = scale(flat.letterSpacing);
  return next;
}

type WebTextProps = ComponentProps<typeof WebText>;
type WebTextInputProps = ComponentProps<typeof WebTextInput>;

// React 19 passes a ref as a prop, so it reaches react-native-web's components with the rest.
export function Text(props: WebTextProps) {
  const setting = useFontSetting();
  const nested = useContext(TextAncestorContext) as boolean;
  return createElement(WebText, {
    ...props,
    style: scaledStyle(props as ScaledProps, setting, nested),
  } as WebTextProps);
}

export const TextInput = function TextInput(props: WebTextInputProps) {
  const setting = useFontSetting();
  return createElement(WebTextInput, {
    ...props,
    style: scaledStyle(props as ScaledProps, setting, false),
  } as WebTextInputProps);
} as unknown as typeof WebTextInput;

type WindowMetrics = ReturnType<typeof WebDimensions.get>;
const withFont = new WeakMap<WindowMetrics, { scale: number; metrics: WindowMetrics }>();

/** The metrics react-native-web measured, with the setting's scale (one object per pair, as snapshots need). */
function withFontScale(metrics: WindowMetrics): WindowMetrics {
  const { scale } = fontSetting.get();
  const known = withFont.get(metrics);
  if (known?.scale === scale) return known.metrics;
  const next = { ...metrics, fontScale: scale };
  withFont.set(metrics, { scale, metrics: next });
  return next;
}

type DimensionsListener = Parameters<typeof WebDimensions.addEventListener>[1];

export const Dimensions = {
  get: (dimension: 'window' | 'screen') => withFontScale(WebDimensions.get(dimension)),
  set: WebDimensions.set.bind(WebDimensions),
  addEventListener(type: 'change', handler: DimensionsListener) {
    const call = () =>
      handler({ window: Dimensions.get('window'), screen: Dimensions.get('screen') } as never);
    const web = WebDimensions.addEventListener(type, call as DimensionsListener);
    const unsubscribe = fontSetting.subscribe(call);
    return {
      remove() {
        web.remove();
        unsubscribe();
      },
    };
  },
} as unknown as typeof WebDimensions;

function subscribeWindow(listener: () => void): () => void {
  const subscription = Dimensions.addEventListener('change', listener);
  return () => subscription.remove();
}

export function useWindowDimensions(): WindowMetrics {
  return useSyncExternalStore(subscribeWindow, () => Dimensions.get('window'));
}

export const PixelRatio = {
  get: () => WebPixelRatio.get(),
  getFontScale: () => fontSetting.get().scale,
  getPixelSizeForLayoutSize: (size: number) => WebPixelRatio.getPixelSizeForLayoutSize(size),
  roundToNearestPixel: (size: number) => WebPixelRatio.roundToNearestPixel(size),
} as unknown as typeof WebPixelRatio;

// A touch within a control's `hitSlop` presses it on the phone; react-native-web ignores the prop. The simulated
// phone lays a transparent box of that reach inside the control, so a click there presses it, and the layout
// check can measure the target the phone offers.
type WebPressableProps = ComponentProps<typeof WebPressable>;
type Insets = { top?: number; right?: number; bottom?: number; left?: number };

type Borders = {
  borderWidth?: number;
  borderTopWidth?: number;
  borderRightWidth?: number;
  borderBottomWidth?: number;
  borderLeftWidth?: number;
};

/** The slop reaches out from the control's outer edge, as on the phone; the box is laid inside its border. */
function slopBox(hitSlop: number | Insets, style: unknown) {
  const {
    top = 0,
    right = 0,
    bottom = 0,
    left = 0,
  } = typeof hitSlop === 'number'
    ? { top: hitSlop, right: hitSlop, bottom: hitSlop, left: hitSlop }
    : hitSlop;
  // A style worked out from the press state has the same border at rest.
  const resting = typeof style === 'function' ? (style as (s: object) => unknown)({ pressed: false }) : style;
  const b = (WebStyleSheet.flatten(resting as never) ?? {}) as Borders;
  const edge = (side: number | undefined) => side ?? b.borderWidth ?? 0;
  return createElement(WebView, {
    key: 'hit-slop',
    dataSet: { hitSlop: 'true' },
    style: {
      position: 'absolute',
      top: -top - edge(b.borderTopWidth),
      right: -right - edge(b.borderRightWidth),
      bottom: -bottom - edge(b.borderBottomWidth),
      left: -left - edge(b.borderLeftWidth),
    },
  } as ComponentProps<typeof WebView>);
}

export const Pressable = function Pressable(props: WebPressableProps) {
  const { hitSlop, children } = props as WebPressableProps & { hitSlop?: number | Insets | null };
  if (hitSlop === undefined || hitSlop === null)
    return createElement(WebPressable, { ...props } as WebPressableProps);
  const slop = slopBox(hitSlop, props.style);
  const withSlop =
    typeof children === 'function'
      ? (state: never) => [(children as (s: never) => unknown)(state), slop]
      : [children, slop];
  return createElement(WebPressable, { ...props, children: withSlop } as WebPressableProps);
} as unknown as typeof WebPressable;
