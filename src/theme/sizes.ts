export const fontSizes = {
  caption: 11,
  small: 12,
  body: 14,
  medium: 15,
  large: 16,
  title: 18,
  heading: 22,
  display: 25,
} as const;

export const spacing = {
  xxs: 2,
  xs: 5,
  sm: 8,
  md: 12,
  lg: 16,
  xl: 24,
  xxl: 40,
} as const;

export const radii = {
  sm: 5,
  md: 10,
  round: 999,
} as const;

/**
 * Widths of the app's column in a wide browser window: the screens keep a
 * phone's width (the grid's 2 or 3 columns mean what they mean on a phone),
 * centred; the viewer may grow wider, for the video's sake.
 */
export const columns = {
  screen: 480,
  viewer: 960,
} as const;

/** Header metrics shared by every screen that shows a header. */
export const header = {
  height: 56,
  logoSize: 45,
  logoTop: 5,
} as const;
