/**
 * The parts of a Twitter `statuses/show` reply that the save run reads. A
 * Tweet without media fits; a reply whose media are of another shape does
 * not, and the lookup then fails.
 */
import * as z from 'zod/mini';

export const TweetVariantSchema = z.looseObject({
  url: z.string(),
  bitrate: z.optional(z.number()),
  content_type: z.optional(z.string()),
});

export const TweetMediaSchema = z.looseObject({
  type: z.optional(z.string()),
  video_info: z.optional(z.looseObject({ variants: z.array(TweetVariantSchema) })),
});

export const TweetReplySchema = z.looseObject({
  extended_entities: z.optional(z.looseObject({ media: z.optional(z.array(TweetMediaSchema)) })),
});

export type TweetVariant = z.output<typeof TweetVariantSchema>;
export type TweetMedia = z.output<typeof TweetMediaSchema>;
export type TweetReply = z.output<typeof TweetReplySchema>;

/** The reply schemas by REST path; replies of other paths are not read by the app. */
export const REPLY_SCHEMAS: Readonly<Record<string, z.ZodMiniType<unknown>>> = {
  'statuses/show': TweetReplySchema,
};
