/** Pixel size of an image. */
export interface ImageSize {
  width: number;
  height: number;
}

/**
 * The size an image takes when shrunk to fit a box, keeping its proportions.
 * An image that already fits keeps its size: fitting never enlarges.
 */
export function fitWithin({ width, height }: ImageSize, maxWidth: number, maxHeight: number): ImageSize {
  if (!(width > 0 && height > 0)) throw new Error(`An image of ${width} × ${height} pixels cannot be resized`);
  const scale = Math.min(1, maxWidth / width, maxHeight / height);
  return { width: Math.max(1, Math.round(width * scale)), height: Math.max(1, Math.round(height * scale)) };
}
