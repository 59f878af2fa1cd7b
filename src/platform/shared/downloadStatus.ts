/** A download the server answered with a status other than 2xx: the status is the caller's to read. */
export class DownloadStatusError extends Error {
  constructor(
    readonly status: number,
    url: string,
  ) {
    super(`Download of ${url} failed with status ${status}`);
    this.name = 'DownloadStatusError';
  }
}
