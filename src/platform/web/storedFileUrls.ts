/**
 * `blob:` URLs of files in the browser storage, handed out so that an `<img>`
 * can show a stored file. A blob URL lives only as long as the page that made
 * it, so a URL kept from an earlier page names nothing any more: such a URL,
 * and one whose file has since been deleted, does not exist.
 */
export class StoredFileUrls {
  private readonly pathOfUrl = new Map<string, string>();

  /** A URL that shows `content`, the file stored at `path`. */
  issue(path: string, content: Blob): string {
    const url = URL.createObjectURL(content);
    this.pathOfUrl.set(url, path);
    return url;
  }

  /** The stored file behind a URL of this page; undefined for any other URL. */
  pathOf(url: string): string | undefined {
    return this.pathOfUrl.get(url);
  }
}
