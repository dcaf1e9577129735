// How the Home tab fits a short screen or large text: the dial is drawn smaller, down to a floor, so that the
// figures and both option cards stay in sight above the banner strip; where even the smallest dial leaves no room
// for the strip, the strip moves to the end of the scrolling content instead of taking a fixed band off it.
import { useCallback, useEffect, useMemo, useRef, useState } from 'react';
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

type Part = 'top' | 'metrics' | 'options';
type Bands = Omit<HomeFitInput, 'screen' | 'rest'> & { fixedRest: number };

export interface HomeFitLayout extends Bands {
  /** The margin under the banner strip's box, where it stands below the scrolling part. */
  bandMargin: number;
}

const TALL: HomeFit = { dialScale: 1, bannerInFlow: false };

/**
 * Measures the screen and the parts around the dial (none of which depends on the dial's size, so the fit never
 * feeds back on itself) and answers the fit, with the layout handlers to give each part. The sizes are kept
 * aside: the screen draws again only when the fit changes, so a tall screen never draws twice for it.
 * The screen has no view of its own: its height is the scrolling part's, with the strip's box below it when
 * that stands there (the box's top and height with its margin, which hold even when only the box's report has
 * come in).
 */
export function useHomeFit({ dial, fixedRest, bannerBand, tabBand, hasBanners, bandMargin }: HomeFitLayout) {
  const sizes = useRef({ screen: 0, top: 0, metrics: 0, options: 0, band: 0 });
  const bands = useRef<Bands>({ dial, fixedRest, bannerBand, tabBand, hasBanners });
  const [fit, setFit] = useState<HomeFit>(TALL);
  const bandShown = hasBanners && !fit.bannerInFlow;
  const refit = useCallback(() => {
    const { screen, top, metrics, options } = sizes.current;
    const { fixedRest: gaps, ...others } = bands.current;
    const measured = top > 0 && metrics > 0 && options > 0;
    const next = homeFit({ ...others, screen, rest: measured ? top + metrics + options + gaps : 0 });
    setFit((shown) =>
      Math.abs(shown.dialScale - next.dialScale) < 0.001 && shown.bannerInFlow === next.bannerInFlow
        ? shown
        : next,
    );
  }, []);
  useEffect(() => {
    bands.current = { dial, fixedRest, bannerBand, tabBand, hasBanners };
    refit();
  }, [dial, fixedRest, bannerBand, tabBand, hasBanners, refit]);
  const record = useCallback(
    (part: Part, event: LayoutChangeEvent) => {
      sizes.current[part] = event.nativeEvent.layout.height;
      refit();
    },
    [refit],
  );
  const scroll = useCallback(
    (event: LayoutChangeEvent) => {
      const height = event.nativeEvent.layout.height;
      const { band } = sizes.current;
      if (!bandShown) sizes.current.screen = height;
      else if (band > 0) sizes.current.screen = height + band;
      else return;
      refit();
    },
    [bandShown, refit],
  );
  const band = useCallback(
    (event: LayoutChangeEvent) => {
      const { y, height } = event.nativeEvent.layout;
      sizes.current.band = height + bandMargin;
      sizes.current.screen = y + height + bandMargin;
      refit();
    },
    [bandMargin, refit],
  );
  const top = useCallback((event: LayoutChangeEvent) => record('top', event), [record]);
  const metrics = useCallback((event: LayoutChangeEvent) => record('metrics', event), [record]);
  const options = useCallback((event: LayoutChangeEvent) => record('options', event), [record]);
  const onLayout = useMemo(
    () => ({ scroll, band, top, metrics, options }),
    [scroll, band, top, metrics, options],
  );
  return { ...fit, onLayout };
}
