/**
 * The App server's replies that the app reads, checked where they come in.
 * A reply that does not fit reads as no reply (`data` undefined); each caller
 * says what that means for the user.
 */
import * as z from 'zod/mini';

const text = z.string();
const nonEmptyText = z.string().check(z.minLength(1));

// A remote setting of the wrong type counts as absent, so one bad field costs no other.
export const RemoteSettingsSchema = z.looseObject({
  downloadDB: z.catch(z.optional(z.boolean()), undefined),
  allowDemo: z.catch(z.optional(z.boolean()), undefined),
  allowReset: z.catch(z.optional(z.boolean()), undefined),
  version: z.catch(z.optional(text), undefined),
  // An empty terms version names none: the version in use stays, so accepted terms are not asked for again.
  termsVersion: z.catch(z.optional(nonEmptyText), undefined),
});
export type RemoteSettings = z.output<typeof RemoteSettingsSchema>;

export const UnshortenReplySchema = z.looseObject({ longLink: nonEmptyText });
export type UnshortenReply = z.output<typeof UnshortenReplySchema>;

/** One mp4 variant as sent, with its display size added. */
export const SizedVariantSchema = z.looseObject({
  url: nonEmptyText,
  size: z.optional(text),
  bitrate: z.optional(z.number()),
  content_type: z.optional(text),
});
export type SizedVariant = z.output<typeof SizedVariantSchema>;

/** Sizes are of use to the quality picker only for a list with an address in every entry. */
export const FilesizesReplySchema = z.array(SizedVariantSchema).check(z.minLength(1));
