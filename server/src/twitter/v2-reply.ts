// A Twitter API v2 tweets/:id reply, checked where it enters, and put into the
// v1.1 statuses/show shape that the app reads: the app asks the relay one
// question whichever API answers it.
import * as z from 'zod';

const VariantSchema = z.looseObject({
  // Absent on a streaming playlist.
  bit_rate: z.optional(z.number()),
  content_type: z.string(),
  url: z.string(),
});

const MediaSchema = z.looseObject({
  media_key: z.string(),
  type: z.string(),
  duration_ms: z.optional(z.number()),
  variants: z.optional(z.array(VariantSchema)),
});

const ProblemSchema = z.looseObject({ title: z.optional(z.string()), type: z.optional(z.string()) });

export const V2ReplySchema = z.looseObject({
  data: z.optional(
    z.looseObject({
      id: z.string(),
      attachments: z.optional(z.looseObject({ media_keys: z.optional(z.array(z.string())) })),
    }),
  ),
  includes: z.optional(z.looseObject({ media: z.optional(z.array(MediaSchema)) })),
  errors: z.optional(z.array(ProblemSchema)),
});

export type V2Reply = z.output<typeof V2ReplySchema>;

/** The v1.1 parts the app reads: `type` and `video_info.variants` of each medium, in the Tweet's order. */
export interface V1Shape {
  id_str: string;
  extended_entities?: {
    media: {
      type: string;
      video_info?: {
        variants: { bitrate?: number; content_type: string; url: string }[];
        duration_millis?: number;
      };
    }[];
  };
}

export type MappedReply = { found: true; tweet: V1Shape } | { found: false; problems: string[] };

/**
 * The reply in v1.1's shape. A missing or hidden Tweet is an answer of HTTP
 * 200 with `errors` and no `data`: not found, as v1.1's 404 says.
 */
export function v1ShapeOf(reply: V2Reply): MappedReply {
  if (reply.data === undefined) {
    return { found: false, problems: (reply.errors ?? []).map((problem) => problem.title ?? problem.type ?? 'error') };
  }
  const byKey = new Map((reply.includes?.media ?? []).map((medium) => [medium.media_key, medium]));
  const media = (reply.data.attachments?.media_keys ?? []).flatMap((key) => {
    const medium = byKey.get(key);
    if (medium === undefined) return [];
    if (medium.variants === undefined) return [{ type: medium.type }];
    return [
      {
        type: medium.type,
        video_info: {
          variants: medium.variants.map(({ bit_rate, content_type, url }) => ({
            ...(bit_rate === undefined ? {} : { bitrate: bit_rate }),
            content_type,
            url,
          })),
          ...(medium.duration_ms === undefined ? {} : { duration_millis: medium.duration_ms }),
        },
      },
    ];
  });
  const tweet: V1Shape = { id_str: reply.data.id };
  if (media.length > 0) tweet.extended_entities = { media };
  return { found: true, tweet };
}
