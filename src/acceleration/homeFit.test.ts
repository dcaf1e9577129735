import { describe, expect, it } from 'vitest';
import { homeFit, MIN_DIAL_SCALE } from './homeFit';

// A screen's parts as the Home tab measures them: 290 of dial, 270 of bars, cards and gaps, a strip band of 195
// and a tab bar band of 87.
const base = { dial: 290, rest: 270, bannerBand: 195, tabBand: 87, hasBanners: true };

describe('the Home tab on a short screen', () => {
  it.each([
    // A tall phone draws everything at full size with the strip below the scrolling part.
    ['390 × 844', { screen: 844 }, { dialScale: 1, bannerInFlow: false }],
    // A little short: the dial gives up what is missing.
    ['390 × 700', { screen: 700 }, { dialScale: 235 / 290, bannerInFlow: false }],
    // Too short for even the smallest dial above a fixed strip: the strip joins the scrolling content.
    ['360 × 640', { screen: 640 }, { dialScale: (640 - 87 - 24 - 270) / 290, bannerInFlow: true }],
    // Shorter still: the smallest dial, and the page scrolls.
    ['320 × 480', { screen: 480 }, { dialScale: MIN_DIAL_SCALE, bannerInFlow: true }],
    // Without banners only the tab bar's band is taken.
    [
      'no banners',
      { screen: 640, hasBanners: false },
      { dialScale: (640 - 87 - 270) / 290, bannerInFlow: false },
    ],
    // Nothing measured yet: the tall layout.
    ['unmeasured', { screen: 0 }, { dialScale: 1, bannerInFlow: false }],
  ])('%s', (_name, change, fit) => {
    const got = homeFit({ ...base, ...change });
    expect(got.bannerInFlow).toBe(fit.bannerInFlow);
    expect(got.dialScale).toBeCloseTo(fit.dialScale, 5);
  });
});
