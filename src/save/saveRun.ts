/**
 * One Save panel's run: link verification, Tweet lookup and quality choice,
 * download and gallery save, paced by the progress step. It owns the run
 * state; the panel draws it and forwards presses.
 *
 * Every asynchronous answer belongs to the run that was under way when it
 * was asked for, identified by `downloadID` (each reset changes it): an
 * answer for a run that has been reset does nothing. Only the gallery save,
 * once started, is always carried through, and it resets only its own run.
 * What a run learns on the way (the link it verified, its media, its
 * download file) stays with that run, not in the panel's shared state.
 */
import type { DownloadResult, GalleryKind, Platform } from '../platform/types';
import { abortError } from '../platform/shared/abortError';
import { appServerFor, SAVE_PANEL_TIMEOUT_MS } from '../services/appServer';
import type { Dispatch, GetState } from '../state/store';
import { createDBDownload } from '../library/createDBDownload';
import { LIBRARY_ALBUM } from '../library/libraryData';
import { twitterClientReady } from '../onboarding/twitterSetup';
import type { TwitterClient } from '../state/twitterClient';
import { addDLCachedData } from './addDLCachedData';
import { RunClock, type TimerHandle } from './runClock';
import { claimDownloadFile, releaseDownloadFile } from './downloadLeftovers';
import { cacheFilePath, CACHE_FOLDER, downloadPlan, itemIdFromPath, randomSuffix } from './downloadPlan';
import { SaveMessages, shortLinkFailureMessage } from './messages';
import { bytesFromSizeText } from './sizeText';
import { findTweetId, isShortLink } from './tweetLink';
import {
  mp4Variants,
  pickerEntries,
  sizedVariants,
  videoMediaOf,
  type MediaEntry,
  type PickerEntry,
  type Variant,
} from './variants';

import { PAUSE_MS, PICKER_FALLBACK_MS, SLOW_DOWNLOAD_MS, STAGE_TARGETS, STEP, TICK_MS } from './pacing';
import { downloadMedia } from './untaggedRetry';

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

/** What one run keeps for itself; each press that starts a run makes a new one. */
interface RunData {
  /** The link the run verified: what a save records, whatever the field holds later. */
  link?: string;
  media?: MediaEntry;
  /** A quality was chosen: further presses, a late size reply or the fallback change nothing. */
  chosen: boolean;
  transfer?: AbortController;
  /** The download file, until the gallery save takes it over; `written` settles once nothing writes to it any more. */
  file?: { path: string; written: Promise<void> };
}

export class SaveRun {
  private state: RunState;
  private readonly listeners = new Set<() => void>();
  private readonly clock = new RunClock();
  /** The run under way, if any. */
  private run: RunData | undefined;
  private disposed = false;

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

  /**
   * The panel is going away: its timers stop, a transfer under way is
   * cancelled and a download file not yet handed to the gallery is removed.
   */
  dispose(): void {
    this.disposed = true;
    this.stopTimers();
    this.endRun();
  }

  // ---- what the user does

  /** The URL field's text: typed, pasted, or handed in by the host. */
  setURL = (text: string): void => this.set({ saveURLString: text });

  /** Starts a run, or resets the one under way. Offline, it says so and the panel keeps its link. */
  onDownloadPressed = (): void => {
    if (this.state.downloading) {
      this.cancelDownload();
      return;
    }
    if (this.deps.platform.network.isOffline()) {
      this.deps.innerNotice(SaveMessages.offline);
      return;
    }
    this.run = { chosen: false };
    this.set({ downloading: true });
    this.verifyLink();
  };

  /** Only the first choice of a run counts: two quick presses start one download. */
  handleVariantSelection = (entry: PickerEntry, media: MediaEntry): void => {
    const run = this.run;
    if (!this.state.downloading || !run || run.chosen) return;
    run.chosen = true;
    this.set({ dlVariants: [] });
    this.setupVariantDownload(entry.variant, media);
  };

  /** The media entry of the run's Tweet, which a picker choice needs. */
  get media(): MediaEntry | undefined {
    return this.run?.media;
  }

  // ---- the run machinery

  /** Ends the run: the field empties and the download button is made anew. */
  cancelDownload = (): void => {
    this.stopTimers();
    this.endRun();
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

  /** Stops the run's transfer and removes its download file unless the gallery save has it. */
  private endRun(): void {
    const run = this.run;
    this.run = undefined;
    if (!run) return;
    run.transfer?.abort();
    const file = run.file;
    run.file = undefined;
    // Removed once the aborted transfer has stopped writing, so that the file cannot come back.
    if (file) {
      file.written.then(
        () => this.removeFile(file.path),
        (error: unknown) => this.deps.platform.log.log('A stopped download did not end cleanly', error),
      );
    }
  }

  private stopTimers(): void {
    this.clock.stop();
  }

  /** A callback that runs only while the run it was made for is still under way. */
  private forThisRun<A extends unknown[]>(fn: (...args: A) => void): (...args: A) => void {
    const run = this.state.downloadID;
    return (...args: A) => {
      if (this.disposed || this.state.downloadID !== run || !this.state.downloading) return;
      fn(...args);
    };
  }

  private later(ms: number, fn: () => void): TimerHandle {
    return this.clock.later(ms, fn);
  }

  private cancelLater(timer: TimerHandle): void {
    this.clock.cancel(timer);
  }

  /**
   * Hands a request's outcome to this run, or a failure when none has come
   * in `ms`. The failure ends the run, so an answer after it is ignored.
   */
  private answerWithin<T>(
    request: Promise<T>,
    ms: number,
    answered: (value: T) => void,
    failed: (error: unknown) => void,
  ): void {
    const timer = this.later(
      ms,
      this.forThisRun(() => failed(new Error(`no answer in ${ms} ms`))),
    );
    request.then(
      this.forThisRun((value: T) => {
        this.cancelLater(timer);
        answered(value);
      }),
      this.forThisRun((error: unknown) => {
        this.cancelLater(timer);
        failed(error);
      }),
    );
  }

  /**
   * Climbs the dial by 3 every 30 ms until it passes `target`, then runs the
   * continuation one second later.
   */
  private progressInterval(target: number, continuation: () => void): void {
    const run = this.state.downloadID;
    this.clock.every(TICK_MS, (climbing) => {
      if (this.disposed || this.state.downloadID !== run) {
        climbing.stop();
        return;
      }
      if (!this.state.downloading) {
        climbing.stop();
        this.cancelDownload();
        return;
      }
      if (this.state.progress <= target) {
        this.set({ progress: this.state.progress + STEP });
        return;
      }
      climbing.stop();
      this.later(PAUSE_MS, this.forThisRun(continuation));
    });
  }

  private fail(message: string): void {
    this.deps.host.notice('Error', message);
    this.cancelDownload();
  }

  private verifyLink(): void {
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
    if (this.run) this.run.link = input;
    this.set({ twitterId: tweetId });
    this.progressInterval(STAGE_TARGETS.lookup, () => this.fetchTwitterData(tweetId));
  }

  private fetchTwitterData(tweetId: string): void {
    const twitter = this.deps.getState().config.twitter;
    if (twitter) {
      this.lookUp(twitter, tweetId);
      return;
    }
    // Start-up does not wait for the client's code: a lookup just after it waits, within the panel's time.
    this.answerWithin(
      this.deps.dispatch(twitterClientReady()),
      SAVE_PANEL_TIMEOUT_MS,
      (client) => (client ? this.lookUp(client, tweetId) : this.fail(SaveMessages.tweetFetchFailed)),
      () => this.fail(SaveMessages.tweetFetchFailed),
    );
  }

  private lookUp(twitter: TwitterClient, tweetId: string): void {
    let request: Promise<unknown>;
    try {
      request = twitter.rest.get('statuses/show', {
        include_entities: true,
        id: tweetId,
        include_ext_alt_text: true,
        tweet_mode: 'extended',
      });
    } catch (error) {
      request = Promise.reject(error);
    }
    // The Twitter client has no time-out of its own; the panel's applies.
    this.answerWithin(
      request,
      SAVE_PANEL_TIMEOUT_MS,
      (reply) => this.chooseVariant(reply),
      (error) => {
        this.deps.platform.log.log('Tweet lookup failed', error);
        this.fail(SaveMessages.tweetFetchFailed);
      },
    );
  }

  private chooseVariant(reply: unknown): void {
    const media = videoMediaOf(reply);
    if (!media) {
      this.fail(SaveMessages.noMedia);
      return;
    }
    if (this.run) this.run.media = media;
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
    const run = this.run;
    const chosen = () => run?.chosen !== false;
    const showPicker = (list: readonly Variant[]) => {
      if (!chosen()) this.setupVariants(list);
    };
    const fallback = this.later(
      PICKER_FALLBACK_MS,
      this.forThisRun(() => showPicker(variants)),
    );
    const withoutSizes = this.forThisRun(() => {
      this.cancelLater(fallback);
      if (chosen()) return;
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

  private setupVariants(variants: readonly Variant[]): void {
    this.set({ dlVariants: pickerEntries(variants) });
  }

  private setupVariantDownload(variant: Variant, media: MediaEntry): void {
    const serverDB = this.deps.getState().config.downloadDB;
    this.progressInterval(serverDB ? STAGE_TARGETS.serverRecord : STAGE_TARGETS.download, () => {
      this.set({ videoURL: variant.url });
      if (serverDB) {
        this.recordWithServer(variant);
        return;
      }
      const plan = downloadPlan(
        media.type,
        this.deps.getState().save.convertVideo,
        variant.url,
        this.deps.settings.conversionURL,
      );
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
    const request = dispatch(
      createDBDownload({
        unique_app_id: getState().config.appID,
        media_link: variant.url,
        twitter_link: this.run?.link ?? '',
        media_size: bytesFromSizeText(variant.size),
      }),
    );
    // The library client has no time-out; the run must not wait for it without end.
    // A late answer still reloads the library, so a record the server did make shows.
    this.answerWithin(
      request,
      SAVE_PANEL_TIMEOUT_MS,
      () => {
        host.notice('Success', SaveMessages.saved);
        this.cancelDownload();
      },
      (error) => {
        platform.log.log('Recording the download failed', error);
        this.cancelDownload();
        host.notice('Error', SaveMessages.saveFailed);
      },
    );
  }

  private downloadTheVideo(kind: GalleryKind, extension: string): void {
    const { platform } = this.deps;
    const run = this.run;
    if (!run) return;
    const slow = this.later(
      SLOW_DOWNLOAD_MS,
      this.forThisRun(() => this.deps.innerNotice(SaveMessages.slowDownload)),
    );
    const folder = `${platform.fileSystem.cacheDirectory}/${CACHE_FOLDER}`;
    const path = cacheFilePath(
      platform.fileSystem.cacheDirectory,
      String(this.state.twitterId),
      randomSuffix(this.deps.random),
      extension,
    );
    const transfer = new AbortController();
    run.transfer = transfer;
    const url = this.state.videoURL;
    claimDownloadFile(platform.fileSystem, path);

    const onProgress = this.progressReporter(transfer);
    const failed = this.forThisRun((error: unknown) => {
      this.cancelLater(slow);
      platform.log.log('Download failed', error);
      this.cancelDownload();
      this.deps.host.notice('Error', SaveMessages.downloadFailed);
    });

    const download = platform.fileSystem.makeDirectory(folder).then(() => {
      // A reset while the folder was being made: no transfer starts.
      if (transfer.signal.aborted) throw abortError('download aborted');
      return downloadMedia(platform.downloader, url, path, { onProgress, signal: transfer.signal });
    });
    const nothing = () => undefined;
    run.file = { path, written: download.then(nothing, nothing) };
    download.then(
      this.forThisRun((result: DownloadResult) => {
        this.cancelLater(slow);
        run.transfer = undefined;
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

  /**
   * Once started, carried through whatever the panel does meanwhile; the
   * file is its own from here on. Its reset is for its own run only: after a
   * press has started a new run, that run goes on.
   */
  private saveToCameraRoll(kind: GalleryKind, result: DownloadResult): void {
    const { platform, dispatch, host } = this.deps;
    const path = this.state.path ?? result.path;
    const run = this.run;
    if (run) run.file = undefined;
    const twitterURL = run?.link ?? '';
    const resetOwnRun = () => {
      if (run !== undefined && this.run === run) this.cancelDownload();
    };
    platform.gallery.saveToAlbum(path, LIBRARY_ALBUM, kind).then(
      () => {
        const itemId = itemIdFromPath(path);
        dispatch(addDLCachedData(itemId, { twitterURL })).catch((error: unknown) =>
          platform.log.log('Could not record the saved item', error),
        );
        this.removeFile(path);
        host.notice('Success', SaveMessages.saved);
        resetOwnRun();
        host.playDownload(itemId);
      },
      (error: unknown) => {
        platform.log.log('Gallery save failed', error);
        this.removeFile(path);
        resetOwnRun();
        host.notice('Error', SaveMessages.saveFailed);
      },
    );
  }

  /** Deletes a download file; a failure is only logged. */
  private removeFile(path: string): void {
    const { fileSystem, log } = this.deps.platform;
    fileSystem
      .remove(path)
      .catch((error: unknown) => log.log('Could not delete the cache file', error))
      .finally(() => releaseDownloadFile(fileSystem, path));
  }
}
