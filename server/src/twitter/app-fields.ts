// A v1.1 statuses/show reply cut down to what the app reads: the Tweet's id
// and each medium's type and variants. The relay answers and keeps this
// alone, so a kept reply is a few hundred bytes whatever the Tweet holds.
import * as z from 'zod';
import type { V1Shape } from './v2-reply.ts';

const V1ReplySchema = z.looseObject({
  id_str: z.string(),
  extended_entities: z.optional(
    z.looseObject({
      media: z.array(
        z.looseObject({
          type: z.string(),
          video_info: z.optional(
            z.looseObject({
              variants: z.array(
                z.looseObject({ bitrate: z.optional(z.number()), content_type: z.string(), url: z.string() }),
              ),
              duration_millis: z.optional(z.number()),
            }),
          ),
        }),
      ),
    }),
  ),
});

/** The reply's app fields as JSON text, or null when it is not a Tweet of the shape the app reads. */
export function appFieldsOf(body: string): string | null {
  let parsed;
  try {
    parsed = V1ReplySchema.safeParse(JSON.parse(body));
  } catch {
    return null;
  }
  if (!parsed.success) return null;
  const { id_str, extended_entities } = parsed.data;
  const tweet: V1Shape = { id_str };
  if (extended_entities !== undefined) {
    tweet.extended_entities = {
      media: extended_entities.media.map(({ type, video_info }) => ({
        type,
        ...(video_info === undefined
          ? {}
          : {
              video_info: {
                variants: video_info.variants.map(({ bitrate, content_type, url }) => ({
                  ...(bitrate === undefined ? {} : { bitrate }),
                  content_type,
                  url,
                })),
                ...(video_info.duration_millis === undefined ? {} : { duration_millis: video_info.duration_millis }),
              },
            }),
      })),
    };
  }
  return JSON.stringify(tweet);
}
