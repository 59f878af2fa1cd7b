import type { DocumentFiles, PackagedFile } from '../kinds/documents';
import { Switches } from './switches';

/** Documents served by URL and packaged files, both as base64 text; anything else fails. */
export class MemoryDocumentFiles implements DocumentFiles {
  readonly switches = new Switches();
  private readonly served = new Map<string, string>();
  private readonly packaged = new Map<PackagedFile, string>();

  serve(url: string, base64: string): this {
    this.served.set(url, base64);
    return this;
  }

  package(file: PackagedFile, base64: string): this {
    this.packaged.set(file, base64);
    return this;
  }

  fetchFresh(url: string): Promise<string> {
    return this.switches.run('fetchFresh', [url], () => {
      const contents = this.served.get(url);
      if (contents === undefined) throw new Error(`HTTP 404 for ${url}`);
      return contents;
    });
  }

  readPackaged(file: PackagedFile): Promise<string> {
    return this.switches.run('readPackaged', [file], () => {
      const contents = this.packaged.get(file);
      if (contents === undefined) throw new Error('No such packaged file');
      return contents;
    });
  }
}
