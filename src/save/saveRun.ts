/**
 * One Save panel's run: link verification, Tweet lookup and quality choice,
 * download and gallery save, paced by the progress step. It owns the run
 * state; the panel draws it and forwards presses.
 *
 * Every asynchronous answer belongs to the run that was under way when it
 * was asked for, identified by `downloadID` (each reset changes it): an
 * answer for a run that has been reset does nothing. Only the gallery save,
 * once started, is always carried through.
 */
import type { DownloadResult, GalleryKind, Platform } from '../platform/types';
import { appServerFor } from '../services/appServer';
import type { Dispatch, GetState } from '../state/store';
import { createDBDownload } from '../library/createDBDownload';
import { LIBRARY_ALBUM } from '../library/libraryData';
import { addDLCachedData } from './addDLCachedData';
import { cacheFilePath, CACHE_FOLDER, downloadPlan, itemIdFromPath, randomSuffix } from './downloadPlan';
import { SaveMessages, shortLinkFailureMessage } from './messages';
import { bytesFromSizeText } from './sizeText';
import { findTweetId, isShortLink } from './tweetLink';
import { mp4Variants, pickerEntries, sizedVariants, videoMediaOf, type MediaEntry, type PickerEntry, type Variant } from './variants';

import { PAUSE_MS, PICKER_FALLBACK_MS, SLOW_DOWNLOAD_MS, STAGE_TARGETS, STEP, TICK_MS } from './pacing';

export interface RunState {
  saveURLString: string;
  downloading: boolean;
  progress: number;
  reset: boolean;
  downloadID: number;
  /** The Tweet id as the link's digit text; 0 before the first run. */
  twitterId: string | 0;
  videoURL: string;
  dlVariants: PickerEntry[];
  path?: string;
}

/** What the panel's host is told: notices close the panel; a saved item is shown. */
export interface SaveHost {
  toggle(): void;
  notice(type: 'Error' | 'Success', message: string): void;
  playDownload(appleId: string): void;
}

export interface SaveRunSettings {
  twitterWebHosts: readonly string[];
  twitterShortHost: string;
  conversionURL: string;
}

export interface SaveRunDeps {
  dispatch: Dispatch;
  getState: GetState;
  platform: Platform;
  settings: SaveRunSettings;
  host: SaveHost;
  /** The in-panel notice, which leaves the panel open. */
  innerNotice(message: string): void;
  /** The URL field's first text. */
  input?: string;
  random?: () => number;
}

export class SaveRun {
  private state: RunState;
  private readonly listeners = new Set<() => void>();
  private readonly timers = new Set<ReturnType<typeof setTimeout>>();
  private readonly intervals = new Set<ReturnType<typeof setInterval>>();
  private transfer: AbortController | undefined;
  /** Set when a quality is chosen: a late size reply or fallback then changes nothing. */
  private chosen = false;
  private disposed = false;
  private currentMedia: MediaEntry | undefined;

  constructor(private readonly deps: SaveRunDeps) {
    this.state = {
      saveURLString: deps.input ?? '',
      downloading: false,
      progress: 0,
      reset: false,
      downloadID: 0,
      twitterId: 0,
      videoURL: '',
      dlVariants: [],
    };
  }

  // ---- binding for the panel

  getState = (): RunState => this.state;

  subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  };

  private set(patch: Partial<RunState>): void {
    this.state = { ...this.state, ...patch };
    for (const listener of [...this.listeners]) listener();
  }

  /** The panel is going away: its timers stop and a transfer under way is cancelled. */
  dispose(): void {
    this.disposed = true;
    this.stopTimers();
    this.transfer?.abort();
  }

  // ---- what the user does

  setURL = (text: string): void => this.set({ saveURLString: text });

  urlInputChanged = (text: string): void => this.set({ saveURLString: text });

  /** Starts a run, or resets the one under way. */
  onDownloadPressed = (): void => {
    if (this.state.downloading) {
      this.cancelDownload();
      return;
    }
    this.chosen = false;
    this.set({ downloading: true });
    this.verifyLink();
  };

  handleVariantSelection = (entry: PickerEntry, media: MediaEntry): void => {
    if (!this.state.downloading) return;
    this.chosen = true;
    this.set({ dlVariants: [] });
    this.setupVariantDownload(entry.variant, media);
  };

  /** The media entry of the run's Tweet, which a picker choice needs. */
  get media(): MediaEntry | undefined {
    return this.currentMedia;
  }

  // ---- the run machinery

  /** Ends the run: the field empties and the download button is made anew. */
  cancelDownload = (): void => {
    this.stopTimers();
    this.transfer?.abort();
    this.transfer = undefined;
    this.set({
      saveURLString: '',
      path: '',
      progress: 0,
      reset: true,
      downloading: false,
      dlVariants: [],
      downloadID: this.state.downloadID + 2,
    });
  };

  private stopTimers(): void {
    for (const timer of this.timers) clearTimeout(timer);
    for (const interval of this.intervals) clearInterval(interval);
    this.timers.clear();
    this.intervals.clear();
  }

  /** A callback that runs only while the run it was made for is still under way. */
  private forThisRun<A extends unknown[]>(fn: (...args: A) => void): (...args: A) => void {
    const run = this.state.downloadID;
    return (...args: A) => {
      if (this.disposed || this.state.downloadID !== run || !this.state.downloading) return;
      fn(...args);
    };
  }

  private later(ms: number, fn: () => void): ReturnType<typeof setTimeout> {
    const timer = setTimeout(() => {
      this.timers.delete(timer);
      fn();
    }, ms);
    this.timers.add(timer);
    return timer;
  }

  private cancelLater(timer: ReturnType<typeof setTimeout>): void {
    clearTimeout(timer);
    this.timers.delete(timer);
  }

  /**
   * Climbs the dial by 3 every 30 ms until it passes `target`, then runs the
   * continuation one second later.
   */
  progressInterval(target: number, continuation: () => void): void {
    const run = this.state.downloadID;
    const interval = setInterval(() => {
      if (this.disposed || this.state.downloadID !== run) {
        clearInterval(interval);
        this.intervals.delete(interval);
        return;
      }
      if (!this.state.downloading) {
        clearInterval(interval);
        this.intervals.delete(interval);
        this.cancelDownload();
        return;
      }
      if (this.state.progress <= target) {
        this.set({ progress: this.state.progress + STEP });
        return;
      }
      clearInterval(interval);
      this.intervals.delete(interval);
      this.later(PAUSE_MS, this.forThisRun(continuation));
    }, TICK_MS);
    this.intervals.add(interval);
  }

  private fail(message: string): void {
    this.deps.host.notice('Error', message);
    this.cancelDownload();
  }

  verifyLink(): void {
    const input = this.state.saveURLString ?? '';
    const { settings, platform } = this.deps;

    if (isShortLink(input, settings.twitterShortHost)) {
      appServerFor(platform)
        .unshorten(input)
        .then(
          this.forThisRun((reply) => {
            const longLink = (reply.data as { longLink?: unknown } | undefined)?.longLink;
            if (typeof longLink === 'string' && longLink !== '') {
              this.set({ saveURLString: longLink });
              this.verifyLink();
            } else {
              this.fail(SaveMessages.noLongLink);
            }
          }),
          this.forThisRun(() => this.fail(shortLinkFailureMessage(settings.twitterWebHosts[0] ?? 'twitter.com'))),
        );
      return;
    }

    const tweetId = findTweetId(input, settings.twitterWebHosts);
    if (tweetId === null) {
      this.fail(SaveMessages.notATweet);
      return;
    }
    this.set({ twitterId: tweetId });
    this.progressInterval(STAGE_TARGETS.lookup, () => this.fetchTwitterData(tweetId));
  }

  fetchTwitterData(tweetId: string): void {
    const twitter = this.deps.getState().config.twitter;
    if (!twitter) {
      this.fail(SaveMessages.tweetFetchFailed);
      return;
    }
    twitter.rest
      .get('statuses/show', { include_entities: true, id: tweetId, include_ext_alt_text: true, tweet_mode: 'extended' })
      .then(
        this.forThisRun((reply) => this.chooseVariant(reply)),
        this.forThisRun((error: unknown) => {
          this.deps.platform.log.log('Tweet lookup failed', error);
          this.fail(SaveMessages.tweetFetchFailed);
        }),
      );
  }

  private chooseVariant(reply: unknown): void {
    const media = videoMediaOf(reply);
    if (!media) {
      this.fail(SaveMessages.noMedia);
      return;
    }
    this.currentMedia = media;
    const variants = mp4Variants(media);
    const best = variants[variants.length - 1];
    if (!best) {
      this.fail(SaveMessages.tweetFetchFailed);
      return;
    }
    if (variants.length > 1 && !this.deps.getState().save.automaticHQ) {
      this.askForQuality(variants);
      return;
    }
    this.set({ videoURL: best.url });
    this.progressInterval(STAGE_TARGETS.choice, () => this.setupVariantDownload(best, media));
  }

  private askForQuality(variants: Variant[]): void {
    const showPicker = (list: readonly Variant[]) => {
      if (!this.chosen) this.setupVariants(list);
    };
    const fallback = this.later(PICKER_FALLBACK_MS, this.forThisRun(() => showPicker(variants)));
    const withoutSizes = this.forThisRun(() => {
      this.cancelLater(fallback);
      if (this.chosen) return;
      this.deps.innerNotice(SaveMessages.noSizes);
      showPicker(variants.map((variant) => ({ ...variant, size: 'N/A' })));
    });
    this.progressInterval(STAGE_TARGETS.choice, () => {
      appServerFor(this.deps.platform)
        .filesizes(variants)
        .then(
          this.forThisRun((reply) => {
            const sized = sizedVariants(reply.data);
            if (!sized) {
              withoutSizes();
              return;
            }
            this.cancelLater(fallback);
            showPicker(sized);
          }),
          withoutSizes,
        );
    });
  }

  setupVariants(variants: readonly Variant[]): void {
    this.set({ dlVariants: pickerEntries(variants) });
  }

  setupVariantDownload(variant: Variant, media: MediaEntry): void {
    const serverDB = this.deps.getState().config.downloadDB;
    this.progressInterval(serverDB ? STAGE_TARGETS.serverRecord : STAGE_TARGETS.download, () => {
      this.set({ videoURL: variant.url });
      if (serverDB) {
        this.recordWithServer(variant);
        return;
      }
      const plan = downloadPlan(media.type, this.deps.getState().save.convertVideo, variant.url, this.deps.settings.conversionURL);
      this.set({ videoURL: plan.url });
      this.downloadTheVideo(plan.kind, plan.extension);
    });
  }

  /**
   * Server DB mode keeps the library on the App server: the chosen file is
   * recorded there, and the run ends like a save, with the library reloaded.
   */
  private recordWithServer(variant: Variant): void {
    const { dispatch, getState, host, platform } = this.deps;
    const twitterURL = this.state.saveURLString;
    dispatch(
      createDBDownload({
        unique_app_id: getState().config.appID,
        media_link: variant.url,
        twitter_link: twitterURL,
        media_size: bytesFromSizeText(variant.size),
      }),
    ).then(
      this.forThisRun(() => {
        host.notice('Success', SaveMessages.saved);
        this.cancelDownload();
      }),
      this.forThisRun((error: unknown) => {
        platform.log.log('Recording the download failed', error);
        this.cancelDownload();
        host.notice('Error', SaveMessages.saveFailed);
      }),
    );
  }

  downloadTheVideo(kind: GalleryKind, extension: string): void {
    const { platform } = this.deps;
    const slow = this.later(SLOW_DOWNLOAD_MS, this.forThisRun(() => this.deps.innerNotice(SaveMessages.slowDownload)));
    const folder = `${platform.fileSystem.cacheDirectory}/${CACHE_FOLDER}`;
    const path = cacheFilePath(
      platform.fileSystem.cacheDirectory,
      String(this.state.twitterId),
      randomSuffix(this.deps.random),
      extension,
    );
    const transfer = new AbortController();
    this.transfer = transfer;
    const url = this.state.videoURL;

    const onProgress = this.progressReporter(transfer);
    const failed = this.forThisRun((error: unknown) => {
      this.cancelLater(slow);
      platform.log.log('Download failed', error);
      this.cancelDownload();
      this.deps.host.notice('Error', SaveMessages.downloadFailed);
    });

    platform.fileSystem
      .makeDirectory(folder)
      .then(() => platform.downloader.download(url, path, { onProgress, signal: transfer.signal }))
      .then(
        this.forThisRun((result: DownloadResult) => {
          this.cancelLater(slow);
          this.transfer = undefined;
          this.set({ path: result.path });
          this.progressInterval(STAGE_TARGETS.gallerySave, () => this.saveToCameraRoll(kind, result));
        }),
        failed,
      );
  }

  private progressReporter(transfer: AbortController) {
    const run = this.state.downloadID;
    return ({ bytesWritten, totalBytes }: { bytesWritten: number; totalBytes: number }) => {
      if (this.state.downloadID !== run || !this.state.downloading) {
        transfer.abort();
        return;
      }
      if (totalBytes <= 0) return;
      const share = (bytesWritten / totalBytes) * 100;
      if (share > 35) this.set({ progress: share });
    };
  }

  /** Once started, carried through whatever the panel does meanwhile. */
  saveToCameraRoll(kind: GalleryKind, result: DownloadResult): void {
    const { platform, dispatch, host } = this.deps;
    const path = this.state.path ?? result.path;
    // The link as it stands now: a press during the save must not lose it.
    const twitterURL = this.state.saveURLString;
    platform.gallery.saveToAlbum(path, LIBRARY_ALBUM, kind).then(
      () => {
        const itemId = itemIdFromPath(path);
        void dispatch(addDLCachedData(itemId, { twitterURL }));
        this.removeFile(path);
        host.notice('Success', SaveMessages.saved);
        this.cancelDownload();
        host.playDownload(itemId);
      },
      (error: unknown) => {
        platform.log.log('Gallery save failed', error);
        this.removeFile(path);
        this.cancelDownload();
        host.notice('Error', SaveMessages.saveFailed);
      },
    );
  }

  removeFile(path: string): void {
    const { platform } = this.deps;
    platform.fileSystem.remove(path).catch((error: unknown) => platform.log.log('Could not delete the cache file', error));
  }
}
