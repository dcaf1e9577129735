// The one palette and spacing scale of the app; screens take their colours from here.
export const theme = {
  colors: {
    background: '#06152F',
    surface: '#0A2143',
    text: '#F3F8FD',
    muted: '#829FBB',
    primary: '#61E6E1',
    border: '#18395C',
    danger: '#FF938C',
  },
  spacing: {
    small: 8,
    medium: 16,
    large: 24,
    section: 32,
  },
} as const;

export type ThemeColor = keyof typeof theme.colors;

/** Cyan to violet, left to right; the middle stop sits at `BRAND_MIDDLE_OFFSET`. */
export const BRAND_GRADIENT = ['#52E9E4', '#6BBCF8', '#9A87FF'] as const;
export const BRAND_MIDDLE_OFFSET = 0.58;

/** Every disabled control is drawn this faint. */
export const DISABLED_OPACITY = 0.45;

/** Text laid on the brand gradient. */
export const ON_GRADIENT_TEXT = '#061A35';
