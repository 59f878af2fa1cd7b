/**
 * One Save panel's run: link verification, Tweet lookup and quality choice,
 * download and gallery save, paced by the progress dial. It owns the run
 * state; the panel draws it and forwards presses.
 *
 * A run is one async sequence of its stages (`save`). The reset and the
 * panel's going away abort the run's signal, which ends whatever the run is
 * waiting for, so an answer for a run that has been reset does nothing. Only
 * the gallery save, once started, is always carried through, and it resets
 * only its own run. What a run learns on the way (the link it verified, its
 * media, its download file) stays with that run, not in the panel's shared
 * state.
 */
import type { DownloadResult, GalleryAsset, GalleryKind, Platform } from '../platform/types';
import { abortError } from '../platform/shared/abortError';
import { appServerFor, SAVE_PANEL_TIMEOUT_MS } from '../services/appServer';
import { termsToAccept } from '../state/slices/config';
import type { Dispatch, GetState } from '../state/store';
import { createDBDownload } from '../library/createDBDownload';
import { LIBRARY_ALBUM } from '../library/album';
import { addSavedItem } from '../library/savedItems';
import { twitterClientReady } from '../services/twitter/twitterSetup';
import type { TwitterClient } from '../state/twitterClient';
import { later, linkedSignal, unlessAborted, within } from './abortableWait';
import { claimDownloadFile, releaseDownloadFile } from './downloadLeftovers';
import { cacheFilePath, CACHE_FOLDER, downloadPlan, itemIdFromPath, randomSuffix } from './downloadPlan';
import { SaveMessages, shortLinkFailureMessage } from './messages';
import { bytesFromSizeText } from './sizeText';
import { findTweetLink, isShortLink } from '../services/twitter/tweetLink';
import {
  mp4Variants,
  pickerEntries,
  sizedVariants,
  videoMediaOf,
  type MediaEntry,
  type PickerEntry,
  type Variant,
} from './variants';

import { climbTo, PICKER_FALLBACK_MS, SLOW_DOWNLOAD_MS, STAGE_TARGETS, type Dial } from './pacing';
import { downloadMedia } from './untaggedRetry';

export interface RunState {
  saveURLString: string;
  downloading: boolean;
  progress: number;
  reset: boolean;
  /**
   * The download button's identity: the panel keys the button on it, so
   * each reset draws a fresh one. A reset adds 2, the step this state has
   * always had; nothing else reads it.
   */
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

interface Choice {
  variant: Variant;
  media: MediaEntry;
}

/** What one run keeps for itself; each press that starts a run makes a new one. */
interface RunData {
  /** Aborted by the reset and by the panel's going away: every wait of the run ends on it. */
  readonly stop: AbortController;
  /**
   * The Tweet address the run verified, built from the matched link alone
   * (the field's other text may be anything): what a save records, whatever
   * the field holds later.
   */
  link?: string;
  media?: MediaEntry;
  /** A quality was chosen: further presses, a late size reply or the fallback change nothing. */
  chosen: boolean;
  /** The first quality choice, whenever it comes. */
  readonly choice: Promise<Choice>;
  readonly choose: (choice: Choice) => void;
  /** The download file, until the gallery save takes it over; `written` settles once nothing writes to it any more. */
  file?: { path: string; written: Promise<void> };
}

function newRun(): RunData {
  let choose: (choice: Choice) => void = () => undefined;
  const choice = new Promise<Choice>((resolve) => (choose = resolve));
  return { stop: new AbortController(), chosen: false, choice, choose };
}

const nothing = () => undefined;

export class SaveRun {
  private state: RunState;
  private readonly listeners = new Set<() => void>();
  /** The run under way, if any. */
  private run: RunData | undefined;
  private disposed = false;
  private readonly dial: Dial = {
    get: () => this.state.progress,
    set: (progress) => this.set({ progress }),
  };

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
   * The panel is going away: the run under way stops where it is, its
   * transfer is cancelled and a download file not yet handed to the gallery
   * is removed. A press after this starts nothing.
   */
  dispose(): void {
    this.disposed = true;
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
    if (this.disposed) return;
    if (this.deps.platform.network.isOffline()) {
      this.deps.innerNotice(SaveMessages.offline);
      return;
    }
    // A save under way goes on; the next one waits for the new terms' acceptance (the terms screen is beneath).
    if (termsToAccept(this.deps.getState().config)) {
      this.deps.innerNotice(SaveMessages.termsFirst);
      return;
    }
    const run = newRun();
    this.run = run;
    this.set({ downloading: true });
    this.save(run).catch((error: unknown) => {
      // Reset, closed, or ended by a stage with its own notice: nothing more to do.
      if (run.stop.signal.aborted) return;
      this.deps.platform.log.log('Save run failed', error);
      this.fail(SaveMessages.saveFailed);
    });
  };

  /** Only the first choice of a run counts: two quick presses start one download. */
  handleVariantSelection = (entry: PickerEntry, media: MediaEntry): void => {
    const run = this.run;
    if (!this.state.downloading || !run || run.chosen) return;
    run.chosen = true;
    this.set({ dlVariants: [] });
    run.choose({ variant: entry.variant, media });
  };

  /** The media entry of the run's Tweet, which a picker choice needs. */
  get media(): MediaEntry | undefined {
    return this.run?.media;
  }

  /** Ends the run: the field empties and the download button is made anew. */
  cancelDownload = (): void => {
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

  // ---- the run

  /** The stages in order. Each awaits its answers; a failing stage ends the run with its notice and throws. */
  private async save(run: RunData): Promise<void> {
    const { signal } = run.stop;
    const tweetId = await this.verifyLink(run);
    await this.progressInterval(STAGE_TARGETS.lookup, signal);
    const found = await this.fetchTwitterData(run, tweetId);
    await this.setupVariantDownload(run, tweetId, await this.chooseVariant(run, found));
  }

  /** The chosen file recorded with the App server, or downloaded and put into the gallery. */
  private async setupVariantDownload(run: RunData, tweetId: string, { variant, media }: Choice): Promise<void> {
    const { signal } = run.stop;
    const serverDB = this.deps.getState().config.downloadDB;
    await this.progressInterval(serverDB ? STAGE_TARGETS.serverRecord : STAGE_TARGETS.download, signal);
    this.set({ videoURL: variant.url });
    if (serverDB) {
      await this.recordWithServer(run, variant);
      return;
    }
    const plan = downloadPlan(
      media.type,
      this.deps.getState().save.convertVideo,
      variant.url,
      this.deps.settings.conversionURL,
    );
    this.set({ videoURL: plan.url });
    const result = await this.downloadTheVideo(run, tweetId, plan.url, plan.extension);
    this.set({ path: result.path });
    await this.progressInterval(STAGE_TARGETS.gallerySave, signal);
    await this.saveToCameraRoll(run, plan.kind, result);
  }

  /** Stops the run's waits and transfer, and removes its download file unless the gallery save has it. */
  private endRun(): void {
    const run = this.run;
    this.run = undefined;
    if (!run) return;
    run.stop.abort();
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

  /** The dial's climb past `target` and the pause after it, as a wait the stage awaits. */
  private progressInterval(target: number, signal: AbortSignal): Promise<void> {
    return climbTo(target, this.dial, signal);
  }

  /** Ends the run with an error notice; the stage throws what this returns and goes no further. */
  private fail(message: string): Error {
    this.deps.host.notice('Error', message);
    this.cancelDownload();
    return new Error(message);
  }

  /** The Tweet id of the field's link, a short link expanded first. */
  private async verifyLink(run: RunData): Promise<string> {
    const input = this.state.saveURLString ?? '';
    const { settings, platform } = this.deps;
    const { signal } = run.stop;

    if (isShortLink(input, settings.twitterShortHost)) {
      let reply;
      try {
        reply = await unlessAborted(appServerFor(platform).unshorten(input), signal);
      } catch (error) {
        if (signal.aborted) throw error;
        throw this.fail(shortLinkFailureMessage(settings.twitterWebHosts[0] ?? 'twitter.com'));
      }
      const longLink = (reply.data as { longLink?: unknown } | undefined)?.longLink;
      if (typeof longLink !== 'string' || longLink === '') throw this.fail(SaveMessages.noLongLink);
      this.set({ saveURLString: longLink });
      return this.verifyLink(run);
    }

    const found = findTweetLink(input, settings.twitterWebHosts);
    if (found === null) throw this.fail(SaveMessages.notATweet);
    run.link = found.link;
    this.set({ twitterId: found.id });
    return found.id;
  }

  /** The Tweet's first media entry with video. */
  private async fetchTwitterData(run: RunData, tweetId: string): Promise<MediaEntry> {
    const { signal } = run.stop;
    const twitter = this.deps.getState().config.twitter ?? (await this.twitterClient(signal));
    let reply: unknown;
    try {
      // The Twitter client has no time-out of its own; the panel's applies.
      reply = await within(
        twitter.rest.get('statuses/show', {
          include_entities: true,
          id: tweetId,
          include_ext_alt_text: true,
          tweet_mode: 'extended',
        }),
        SAVE_PANEL_TIMEOUT_MS,
        signal,
      );
    } catch (error) {
      if (signal.aborted) throw error;
      this.deps.platform.log.log('Tweet lookup failed', error);
      throw this.fail(SaveMessages.tweetFetchFailed);
    }
    const media = videoMediaOf(reply);
    if (!media) throw this.fail(SaveMessages.noMedia);
    run.media = media;
    return media;
  }

  /** Start-up does not wait for the client's code: a lookup just after it waits, within the panel's time. */
  private async twitterClient(signal: AbortSignal): Promise<TwitterClient> {
    let client: TwitterClient | undefined;
    try {
      client = await within(this.deps.dispatch(twitterClientReady()), SAVE_PANEL_TIMEOUT_MS, signal);
    } catch (error) {
      if (signal.aborted) throw error;
    }
    if (!client) throw this.fail(SaveMessages.tweetFetchFailed);
    return client;
  }

  /** The best file at once with the automatic pick or when there is one; otherwise the user's choice. */
  private async chooseVariant(run: RunData, media: MediaEntry): Promise<Choice> {
    const variants = mp4Variants(media);
    const best = variants[variants.length - 1];
    if (!best) throw this.fail(SaveMessages.tweetFetchFailed);
    if (variants.length > 1 && !this.deps.getState().save.automaticHQ) return this.askForQuality(run, variants);
    this.set({ videoURL: best.url });
    await this.progressInterval(STAGE_TARGETS.choice, run.stop.signal);
    return { variant: best, media };
  }

  /**
   * Shows the picker with the sizes the App server gives, or without them
   * when they have not come PICKER_FALLBACK_MS after the Tweet's reply (a
   * late reply fills them in), and waits for the choice.
   */
  private async askForQuality(run: RunData, variants: Variant[]): Promise<Choice> {
    const { signal } = run.stop;
    const offer = (list: readonly Variant[]) => this.setupVariants(run, list);
    const cancelFallback = later(PICKER_FALLBACK_MS, signal, () => offer(variants));
    await this.progressInterval(STAGE_TARGETS.choice, signal);

    // Not awaited: the choice may come before the sizes do.
    const sizes = appServerFor(this.deps.platform)
      .filesizes(variants)
      .then(
        (reply) => sizedVariants(reply.data),
        () => null,
      );
    unlessAborted(sizes, signal).then((sized) => {
      cancelFallback();
      if (sized) {
        offer(sized);
      } else if (!run.chosen) {
        this.deps.innerNotice(SaveMessages.noSizes);
        offer(variants.map((variant) => ({ ...variant, size: 'N/A' })));
      }
    }, nothing);

    return unlessAborted(run.choice, signal);
  }

  /** Shows the picker with these files, unless a quality has been chosen. */
  private setupVariants(run: RunData, variants: readonly Variant[]): void {
    if (!run.chosen) this.set({ dlVariants: pickerEntries(variants) });
  }

  /**
   * Server DB mode keeps the library on the App server: the chosen file is
   * recorded there, and the run ends like a save, with the library reloaded.
   */
  private async recordWithServer(run: RunData, variant: Variant): Promise<void> {
    const { dispatch, getState, host, platform } = this.deps;
    const { signal } = run.stop;
    const request = dispatch(
      createDBDownload({
        unique_app_id: getState().config.appID,
        media_link: variant.url,
        twitter_link: run.link ?? '',
        media_size: bytesFromSizeText(variant.size),
      }),
    );
    // The library client has no time-out; the run must not wait for it without end.
    // A late answer still reloads the library, so a record the server did make shows.
    try {
      await within(request, SAVE_PANEL_TIMEOUT_MS, signal);
    } catch (error) {
      if (signal.aborted) throw error;
      platform.log.log('Recording the download failed', error);
      this.cancelDownload();
      host.notice('Error', SaveMessages.saveFailed);
      return;
    }
    host.notice('Success', SaveMessages.saved);
    this.cancelDownload();
  }

  /** Fetches the file into the cache folder; the dial shows the share received above 35. */
  private async downloadTheVideo(
    run: RunData,
    tweetId: string,
    url: string,
    extension: string,
  ): Promise<DownloadResult> {
    const { platform } = this.deps;
    const { signal } = run.stop;
    const stopSlowNotice = later(SLOW_DOWNLOAD_MS, signal, () => this.deps.innerNotice(SaveMessages.slowDownload));
    const folder = `${platform.fileSystem.cacheDirectory}/${CACHE_FOLDER}`;
    const path = cacheFilePath(platform.fileSystem.cacheDirectory, tweetId, randomSuffix(this.deps.random), extension);
    // The transfer hears of the run's end only while it lasts.
    const transfer = linkedSignal(signal);
    claimDownloadFile(platform.fileSystem, path);

    const onProgress = ({ bytesWritten, totalBytes }: { bytesWritten: number; totalBytes: number }) => {
      if (signal.aborted || totalBytes <= 0) return;
      const share = (bytesWritten / totalBytes) * 100;
      if (share > 35) this.set({ progress: share });
    };
    const download = platform.fileSystem.makeDirectory(folder).then(() => {
      // A reset while the folder was being made: no transfer starts.
      if (transfer.signal.aborted) throw abortError('download aborted');
      return downloadMedia(platform.downloader, url, path, { onProgress, signal: transfer.signal });
    });
    run.file = { path, written: download.then(nothing, nothing) };
    try {
      return await unlessAborted(download, signal);
    } catch (error) {
      if (signal.aborted) throw error;
      platform.log.log('Download failed', error);
      this.cancelDownload();
      this.deps.host.notice('Error', SaveMessages.downloadFailed);
      throw error;
    } finally {
      stopSlowNotice();
      transfer.release();
    }
  }

  /**
   * Once started, carried through whatever the panel does meanwhile; the
   * file is its own from here on. Its reset is for its own run only: after a
   * press has started a new run, that run goes on.
   */
  private async saveToCameraRoll(run: RunData, kind: GalleryKind, result: DownloadResult): Promise<void> {
    const { platform, dispatch, host } = this.deps;
    const { path } = result;
    run.file = undefined;
    const twitterURL = run.link ?? '';
    const resetOwnRun = () => {
      if (this.run === run) this.cancelDownload();
    };
    let asset: GalleryAsset;
    try {
      asset = await platform.gallery.saveToAlbum(path, LIBRARY_ALBUM, kind);
    } catch (error) {
      platform.log.log('Gallery save failed', error);
      this.removeFile(path);
      resetOwnRun();
      host.notice('Error', SaveMessages.saveFailed);
      return;
    }
    const itemId = itemIdFromPath(path);
    // The library adds the item in place (never rejects; a failure is logged), and the host opens it once added.
    dispatch(addSavedItem(asset, { twitterURL })).catch(nothing);
    this.removeFile(path);
    host.notice('Success', SaveMessages.saved);
    resetOwnRun();
    host.playDownload(itemId);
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
