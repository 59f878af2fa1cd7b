/** Colours that carry meaning across the app. */
export const palette = {
  /** Accent: active and enabled elements, spinners, header tint. */
  primary: '#1da1f2',
  /** Disabled elements, separators and secondary text. */
  primaryGray: '#8899A6',
  /** Darkest background: root view and headers. */
  primaryDark: '#15202B',
  /** Background of screens and lists. */
  primaryOffset: '#192734',
  white: '#FFFFFF',
  lightGray: '#D9DEE2',
  black: '#000000',
  error: '#E0245E',
  placeholderBlock: '#202E3A',
  /** The dark backdrop behind modal panels (primaryDark at 80 %). */
  backdrop: 'rgba(21, 32, 43, 0.8)',
} as const;

export type PaletteColor = keyof typeof palette;
