// The sign that a scrolling screen goes on below its bottom edge: a fade with a downward chevron, shown while more
// of the content lies below than `slack` (room left empty at the end, e.g. under a floating tab bar).
import { useCallback, useMemo, useRef, useState } from 'react';
import type { LayoutChangeEvent, NativeScrollEvent, NativeSyntheticEvent } from 'react-native';
import { StyleSheet, View } from 'react-native';
import { Gradient } from './Gradient';
import { Icon } from './Icon';
import { lazyStyleSheet } from './styles';
import { theme } from './theme';

// Less than this below the edge is a margin, not more content.
const MORE_THAN = 8;

/** Props for the ScrollView to watch, and whether there is more below its edge now. */
export function useScrollHint(slack = 0) {
  const sizes = useRef({ viewport: 0, content: 0, offset: 0 });
  const [more, setMore] = useState(false);
  const update = useCallback(() => {
    const { viewport, content, offset } = sizes.current;
    const next = viewport > 0 && content - offset - viewport - slack > MORE_THAN;
    setMore((shown) => (shown === next ? shown : next));
  }, [slack]);
  const scrollProps = useMemo(
    () => ({
      onLayout: (event: LayoutChangeEvent) => {
        sizes.current.viewport = event.nativeEvent.layout.height;
        update();
      },
      onContentSizeChange: (_width: number, height: number) => {
        sizes.current.content = height;
        update();
      },
      onScroll: (event: NativeSyntheticEvent<NativeScrollEvent>) => {
        sizes.current.offset = event.nativeEvent.contentOffset.y;
        update();
      },
      scrollEventThrottle: 64,
    }),
    [update],
  );
  return { more, scrollProps };
}

export interface ScrollHintProps {
  visible: boolean;
  /** Distance of the hint from the bottom of the box it is laid in. */
  bottom?: number;
}

/** Drawn over the bottom edge of the scrolling box; it takes no touches and says nothing to a screen reader. */
export function ScrollHint({ visible, bottom = 0 }: ScrollHintProps) {
  if (!visible) return null;
  return (
    <View style={[local.hint, { bottom }]} pointerEvents="none" aria-hidden testID="scroll-hint">
      <Gradient
        vertical
        colors={[theme.colors.background, theme.colors.background, theme.colors.background]}
        opacities={[0, 0.7, 0.95]}
        style={StyleSheet.absoluteFill}
      />
      <View style={local.chevron}>
        <Icon name="chevron" size={16} color={theme.colors.muted} />
      </View>
    </View>
  );
}

const local = lazyStyleSheet(() => ({
  hint: {
    position: 'absolute',
    left: 0,
    right: 0,
    height: 32,
    alignItems: 'center',
    justifyContent: 'flex-end',
  },
  chevron: { transform: [{ rotate: '90deg' }], marginBottom: theme.spacing.xxs },
}));
