/** The downloadable files of a Tweet, as the quality picker offers them. */
import type { SizedVariant } from '../services/appServer/replies';
import { TweetReplySchema, type TweetMedia } from '../services/twitter/tweetReply';

export interface Variant {
  url: string;
  bitrate?: number;
  content_type?: string;
  /** Display size from the App server, "N/A", or absent while unknown. */
  size?: string;
  [field: string]: unknown;
}

/** The first media item of a Tweet that has video variants. */
export type MediaEntry = TweetMedia & { video_info: { variants: Variant[] } };

export interface PickerEntry {
  variant: Variant;
  name: string;
  size?: string;
}

/**
 * The media entry when the reply has extended_entities.media[0].video_info
 * with at least one variant; null otherwise (text-only, or a photo first).
 * The Twitter client refuses replies of another shape, so a reply that does
 * not fit here has no video.
 */
export function videoMediaOf(reply: unknown): MediaEntry | null {
  const tweet = TweetReplySchema.safeParse(reply);
  if (!tweet.success) return null;
  const first = tweet.data.extended_entities?.media?.[0];
  const variants = first?.video_info?.variants;
  if (!first || !variants || variants.length === 0) return null;
  return { ...first, video_info: { ...first.video_info, variants } };
}

/** The "video/mp4" variants, lowest bitrate first; equal bitrates keep the reply's order. */
export function mp4Variants(media: MediaEntry): Variant[] {
  return media.video_info.variants
    .filter((variant) => variant.content_type === 'video/mp4')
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

/** The App server's checked size reply as variants, or null when it cannot make picker entries. */
export function sizedVariants(data: readonly SizedVariant[] | undefined): Variant[] | null {
  return data ? [...data] : null;
}
