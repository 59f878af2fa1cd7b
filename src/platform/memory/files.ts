import type { DownloadOptions, DownloadProgress, DownloadResult, FileDownloader, FileSystem } from '../kinds/files';
import { Switches } from './switches';
import { abortError } from '../shared/abortError';
import { DownloadStatusError } from '../shared/downloadStatus';
import { toPlainPath } from '../shared/filePaths';

/** Files and folders in memory; a file's content is its size in bytes. */
export class MemoryFileSystem implements FileSystem {
  readonly switches = new Switches();
  readonly files = new Map<string, number>();
  readonly directories = new Set<string>();

  constructor(readonly cacheDirectory = '/data/cache') {
    this.directories.add(cacheDirectory);
  }

  writeFile(path: string, size = 1): void {
    this.files.set(toPlainPath(path), size);
  }

  exists(path: string): Promise<boolean> {
    return this.switches.run('exists', [path], () => {
      const plain = toPlainPath(path);
      return this.files.has(plain) || this.directories.has(plain);
    });
  }

  remove(path: string): Promise<void> {
    return this.switches.run('remove', [path], () => {
      const plain = toPlainPath(path);
      const inside = (candidate: string) => candidate === plain || candidate.startsWith(`${plain}/`);
      for (const file of [...this.files.keys()]) if (inside(file)) this.files.delete(file);
      for (const dir of [...this.directories]) if (inside(dir)) this.directories.delete(dir);
    });
  }

  makeDirectory(path: string): Promise<void> {
    return this.switches.run('makeDirectory', [path], () => {
      this.directories.add(toPlainPath(path));
    });
  }

  listFiles(path: string): Promise<string[]> {
    return this.switches.run('listFiles', [path], () => {
      const prefix = `${toPlainPath(path).replace(/\/+$/, '')}/`;
      return [...this.files.keys()]
        .filter((file) => file.startsWith(prefix) && !file.slice(prefix.length).includes('/'))
        .map((file) => file.slice(prefix.length));
    });
  }
}

/** A download that a test drives step by step. */
export interface PendingDownload {
  url: string;
  path: string;
  progress(progress: DownloadProgress): void;
  complete(status?: number): void;
  fail(error?: Error): void;
  readonly aborted: boolean;
}

export interface ServedFile {
  size: number;
  status?: number;
  /** Progress reports sent before completion. */
  steps?: number;
}

/**
 * Files registered with `serve` download at once with progress reports;
 * any other URL waits in `pending` until the test settles it.
 */
export class MemoryDownloader implements FileDownloader {
  readonly switches = new Switches();
  readonly pending: PendingDownload[] = [];
  private readonly served = new Map<string, ServedFile>();

  constructor(private readonly fileSystem: MemoryFileSystem) {}

  serve(url: string, file: ServedFile): void {
    this.served.set(url, file);
  }

  download(url: string, path: string, options: DownloadOptions = {}): Promise<DownloadResult> {
    return this.switches.run('download', [url, path], () => {
      return new Promise<DownloadResult>((resolve, reject) => {
        let settled = false;
        let aborted = false;
        const settle = (fn: () => void) => {
          if (settled) return;
          settled = true;
          const index = this.pending.indexOf(task);
          if (index >= 0) this.pending.splice(index, 1);
          fn();
        };
        const task: PendingDownload = {
          url,
          path,
          get aborted() {
            return aborted;
          },
          progress: (progress) => {
            if (!settled) options.onProgress?.(progress);
          },
          complete: (status = 200) =>
            settle(() => {
              if (status < 200 || status > 299) {
                reject(new DownloadStatusError(status, url));
                return;
              }
              this.fileSystem.writeFile(path, this.served.get(url)?.size ?? 1);
              resolve({ path, status });
            }),
          fail: (error = new Error('download failed')) => settle(() => reject(error)),
        };
        options.signal?.addEventListener('abort', () => {
          aborted = true;
          settle(() => reject(abortError('download aborted')));
        });
        this.pending.push(task);
        const file = this.served.get(url);
        if (file) {
          const steps = file.steps ?? 4;
          for (let i = 1; i <= steps; i += 1) {
            task.progress({ bytesWritten: Math.round((file.size * i) / steps), totalBytes: file.size });
          }
          task.complete(file.status ?? 200);
        }
      });
    });
  }
}
