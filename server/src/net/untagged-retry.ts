// Since December 2025 the media host refuses some MP4 addresses (403) while
// they carry the `tag` query Twitter gives them, and serves them without it:
// such a refusal is asked once more without the tag. Any other answer, a 403
// of an address without a tag among them, is the answer.

/** The address without its `tag` query, or null when it has none. */
export function untaggedUrl(url: URL): URL | null {
  if (!url.searchParams.has('tag')) return null;
  const untagged = new URL(url);
  untagged.searchParams.delete('tag');
  return untagged;
}

interface Answer {
  status: number;
  body: { cancel(): Promise<void> } | null;
}

/** `ask(url)`, and once more without the tag when that was refused with 403; the body of the first is let go. */
export async function askRetryingUntagged<T extends Answer>(url: URL, ask: (url: URL) => Promise<T>): Promise<T> {
  const first = await ask(url);
  const untagged = first.status === 403 ? untaggedUrl(url) : null;
  if (untagged === null) return first;
  await first.body?.cancel().catch(() => undefined);
  return ask(untagged);
}
