// How the Home tab fits a short screen or large text: the dial is drawn smaller, down to a floor, so that the
// figures and both option cards stay in sight above the banner strip; where even the smallest dial leaves no room
// for the strip, the strip moves to the end of the scrolling content instead of taking a fixed band off it.
import { useCallback, useMemo, useState } from 'react';
import type { LayoutChangeEvent } from 'react-native';

/** The smallest dial, as a share of its full size; below it the dial's words get hard to read. */
export const MIN_DIAL_SCALE = 0.68;

const SCROLL_HINT_ROOM = 24;

export interface HomeFitInput {
  /** Height of the whole Home screen. */
  screen: number;
  /** Height of everything in the scrolling content but the dial (bars, cards, paddings). */
  rest: number;
  /** The dial's full height. */
  dial: number;
  /** Height the banner strip takes off the bottom when it stands below the scrolling part, with its lift. */
  bannerBand: number;
  /** Height the floating tab bar takes off the bottom of the content when no strip stands below it. */
  tabBand: number;
  hasBanners: boolean;
}

export interface HomeFit {
  dialScale: number;
  /** The banner strip scrolls with the content rather than standing below it. */
  bannerInFlow: boolean;
}

export function homeFit({ screen, rest, dial, bannerBand, tabBand, hasBanners }: HomeFitInput): HomeFit {
  // Nothing measured yet: the full layout, as a tall screen draws it.
  if (screen <= 0 || rest <= 0 || dial <= 0) return { dialScale: 1, bannerInFlow: false };
  const scaleFor = (room: number) => Math.min(1, Math.max(0, room / dial));
  const withBand = scaleFor(screen - (hasBanners ? bannerBand : tabBand) - rest);
  if (!hasBanners || withBand >= MIN_DIAL_SCALE) {
    return { dialScale: Math.max(MIN_DIAL_SCALE, withBand), bannerInFlow: false };
  }
  // The strip below the fold is announced by the scroll hint, which needs its own room above the tab bar.
  return {
    dialScale: Math.max(MIN_DIAL_SCALE, scaleFor(screen - tabBand - SCROLL_HINT_ROOM - rest)),
    bannerInFlow: true,
  };
}

type Part = 'screen' | 'top' | 'metrics' | 'options';

/**
 * Measures the screen and the parts around the dial (none of which depends on the dial's size, so the fit never
 * feeds back on itself) and answers the fit, with the layout handlers to give each part.
 */
export function useHomeFit(bands: Omit<HomeFitInput, 'screen' | 'rest'> & { fixedRest: number }) {
  const [sizes, setSizes] = useState<Record<Part, number>>({ screen: 0, top: 0, metrics: 0, options: 0 });
  const measure = useCallback(
    (part: Part) => (event: LayoutChangeEvent) => {
      const height = event.nativeEvent.layout.height;
      setSizes((s) => (Math.abs(s[part] - height) < 0.5 ? s : { ...s, [part]: height }));
    },
    [],
  );
  const handlers = useMemo(
    () => ({
      screen: measure('screen'),
      top: measure('top'),
      metrics: measure('metrics'),
      options: measure('options'),
    }),
    [measure],
  );
  const measured = sizes.top > 0 && sizes.metrics > 0 && sizes.options > 0;
  const { fixedRest, ...rest } = bands;
  const fit = homeFit({
    ...rest,
    screen: sizes.screen,
    rest: measured ? sizes.top + sizes.metrics + sizes.options + fixedRest : 0,
  });
  return { ...fit, onLayout: handlers };
}
