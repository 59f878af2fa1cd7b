/** The downloadable files of a Tweet, as the quality picker offers them. */

export interface Variant {
  url: string;
  bitrate?: number;
  content_type?: string;
  /** Display size from the App server, "N/A", or absent while unknown. */
  size?: string;
  [field: string]: unknown;
}

/** The first media item of a Tweet that has video variants. */
export interface MediaEntry {
  type?: string;
  video_info: { variants: Variant[] };
}

export interface PickerEntry {
  variant: Variant;
  name: string;
  size?: string;
}

const isRecord = (value: unknown): value is Record<string, unknown> => typeof value === 'object' && value !== null;

/**
 * The media entry when the reply has extended_entities.media[0].video_info
 * with at least one variant; null otherwise (text-only, or a photo first).
 */
export function videoMediaOf(reply: unknown): MediaEntry | null {
  if (!isRecord(reply) || !isRecord(reply.extended_entities)) return null;
  const media = reply.extended_entities.media;
  if (!Array.isArray(media) || media.length === 0) return null;
  const first: unknown = media[0];
  if (!isRecord(first) || !isRecord(first.video_info)) return null;
  const variants = first.video_info.variants;
  if (!Array.isArray(variants) || variants.length === 0) return null;
  return first as unknown as MediaEntry;
}

/** The "video/mp4" variants, lowest bitrate first; equal bitrates keep the reply's order. */
export function mp4Variants(media: MediaEntry): Variant[] {
  return media.video_info.variants
    .filter((variant) => isRecord(variant) && variant.content_type === 'video/mp4' && typeof variant.url === 'string')
    .map((variant, index) => ({ variant, index }))
    .sort((a, b) => (a.variant.bitrate ?? 0) - (b.variant.bitrate ?? 0) || a.index - b.index)
    .map(({ variant }) => variant);
}

const QUALITY_NAMES = ['Low', 'Medium', 'High', 'Highest'] as const;

/** Names go by position from the lowest; a fifth and later are "Highest" too. */
export function qualityName(position: number): string {
  return QUALITY_NAMES[Math.min(position, QUALITY_NAMES.length - 1)] ?? 'Highest';
}

export function qualityLabel(name: string): string {
  return `${name.toUpperCase()}  ~  `;
}

export function pickerEntries(variants: readonly Variant[]): PickerEntry[] {
  return variants.map((variant, position) => ({ variant, name: qualityName(position), size: variant.size }));
}

/** The App server's size reply as variants, or null when it cannot make picker entries. */
export function sizedVariants(data: unknown): Variant[] | null {
  if (!Array.isArray(data) || data.length === 0) return null;
  const usable = data.every((entry) => isRecord(entry) && typeof entry.url === 'string' && entry.url !== '');
  return usable ? (data as Variant[]) : null;
}
