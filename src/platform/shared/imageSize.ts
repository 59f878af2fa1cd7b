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
  return scaled({ width, height }, Math.min(maxWidth / width, maxHeight / height));
}

/** The smallest size, keeping proportions, that covers the box; never larger than the image. */
export function cover({ width, height }: ImageSize, boxWidth: number, boxHeight: number): ImageSize {
  return scaled({ width, height }, Math.max(boxWidth / width, boxHeight / height));
}

/** The size a resize with these options gives. */
export const resizedSize = (
  image: ImageSize,
  { maxWidth, maxHeight, fit = 'within' }: { maxWidth: number; maxHeight: number; fit?: 'within' | 'cover' },
): ImageSize => (fit === 'cover' ? cover : fitWithin)(image, maxWidth, maxHeight);

function scaled({ width, height }: ImageSize, by: number): ImageSize {
  if (!(width > 0 && height > 0)) throw new Error(`An image of ${width} × ${height} pixels cannot be resized`);
  const scale = Math.min(1, by);
  return { width: Math.max(1, Math.round(width * scale)), height: Math.max(1, Math.round(height * scale)) };
}
