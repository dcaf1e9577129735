// The home banner strip: a paged carousel that turns by itself every 3 s and wraps, with page dots.
import { useEffect, useRef, useState } from 'react';
import type { NativeScrollEvent, NativeSyntheticEvent } from 'react-native';
import { Image, Pressable, ScrollView, StyleSheet, View, useWindowDimensions } from 'react-native';
import type { Banner } from '../control_plane/schemas';
import { theme } from '../ui';

export interface HomeBannerProps {
  banners: readonly Banner[];
  onPress: (banner: Banner) => void;
}

export const BANNER_AUTOPLAY_MS = 3000;
// The home screen's side padding, on both sides.
const SIDE_SPACE = 2 * theme.spacing.mediumPlus;
/** The strip's height; the Home tab leaves room for it. */
export const HOME_BANNER_HEIGHT = 96;
const HEIGHT = HOME_BANNER_HEIGHT;

export function HomeBanner({ banners, onPress }: HomeBannerProps) {
  const width = useWindowDimensions().width - SIDE_SPACE;
  const scroller = useRef<ScrollView>(null);
  const [page, setPage] = useState(0);
  const count = banners.length;
  const current = count > 0 ? Math.min(page, count - 1) : 0;

  // One timer per page shown: a swipe by hand starts the 3 s afresh.
  useEffect(() => {
    if (count < 2 || width <= 0) return;
    const timer = setTimeout(() => {
      const next = (current + 1) % count;
      scroller.current?.scrollTo({ x: next * width, animated: true });
      setPage(next);
    }, BANNER_AUTOPLAY_MS);
    return () => clearTimeout(timer);
  }, [current, count, width]);

  if (count === 0) return null;

  // Only a page at rest counts: the frames of an animated turn pass over the pages in between.
  const onScroll = (event: NativeSyntheticEvent<NativeScrollEvent>) => {
    const x = event.nativeEvent.contentOffset.x;
    const shown = Math.round(x / width);
    if (Math.abs(x - shown * width) > 1 || shown < 0 || shown >= count || shown === current) return;
    setPage(shown);
  };

  return (
    <View style={[local.card, { width }]}>
      <ScrollView
        ref={scroller}
        horizontal
        pagingEnabled
        showsHorizontalScrollIndicator={false}
        scrollEventThrottle={32}
        onScroll={onScroll}
        style={local.scroller}
        testID="home-banner-carousel"
      >
        {banners.map((banner) => (
          <Pressable
            key={banner.id}
            accessibilityRole="button"
            accessibilityLabel="活动 Banner"
            onPress={() => onPress(banner)}
            style={{ width, height: HEIGHT }}
          >
            <Image
              source={{ uri: banner.imageUrl }}
              resizeMode="cover"
              style={StyleSheet.absoluteFill}
              // The button around it is named; the picture itself says nothing more to a screen reader.
              aria-hidden
            />
          </Pressable>
        ))}
      </ScrollView>
      {count > 1 ? (
        <View style={local.dots} pointerEvents="none" testID="home-banner-dots">
          {banners.map((banner, index) => (
            <View key={banner.id} style={[local.dot, index === current ? local.dotCurrent : null]} />
          ))}
        </View>
      ) : null}
    </View>
  );
}

const local = StyleSheet.create({
  card: {
    height: HEIGHT,
    borderRadius: 18,
    overflow: 'hidden',
    alignSelf: 'center',
    backgroundColor: theme.colors.surface,
  },
  scroller: { flex: 1 },
  dots: {
    position: 'absolute',
    left: 0,
    right: 0,
    bottom: 8,
    flexDirection: 'row',
    justifyContent: 'center',
    gap: theme.spacing.smallMinus,
  },
  dot: { width: 8, height: 8, borderRadius: 4, backgroundColor: theme.colors.dotIdle },
  dotCurrent: { backgroundColor: theme.colors.white },
});
