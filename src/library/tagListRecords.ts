/** The stored tag list checked entry by entry: one bad entry costs only itself. */
import * as z from 'zod/mini';

import type { JsonReading } from '../state/storedJson';

const TagListSchema = z.array(z.unknown());
const TagTitleSchema = z.string();

/** The list's texts in their order, the other entries dropped; null when the value is no list. */
export function readTagList(value: unknown): JsonReading<string[]> | null {
  const list = TagListSchema.safeParse(value);
  if (!list.success) return null;
  const titles: string[] = [];
  const mended: string[] = [];
  list.data.forEach((entry, position) => {
    const title = TagTitleSchema.safeParse(entry);
    if (title.success) titles.push(title.data);
    else mended.push(`dropped entry ${position}, ${JSON.stringify(entry) ?? 'undefined'}, which is no text`);
  });
  return { value: titles, mended };
}
