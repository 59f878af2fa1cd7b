export { palette } from './palette';
export type { PaletteColor } from './palette';
export { columns, fontSizes, spacing, radii, header } from './sizes';
export { headerStyle, headerTint } from './headerStyle';
export { listStyles } from './listStyles';
export { modalStyles } from './modalStyles';
