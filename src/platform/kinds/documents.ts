/**
 * Documents for the app's document viewer (the terms PDF). Contents travel as
 * base64 text because the viewer runs in a web page on both builds and PDFs
 * are binary.
 */

/** A file packaged with the app: the module id that `require('…pdf')` gives. */
export type PackagedFile = number;

export interface DocumentFiles {
  /**
   * GETs a document past every cache, so each call fetches it afresh.
   * Rejects when no reply arrives or the status is not 2xx.
   */
  fetchFresh(url: string): Promise<string>;
  /** Reads a file packaged with the app; rejects when it cannot be read. */
  readPackaged(file: PackagedFile): Promise<string>;
}
