/**
 * The save run's pacing: the dial climbs by STEP every TICK_MS until it
 * passes a stage's target, then the run waits PAUSE_MS before the next stage.
 */
import { sleep } from './abortableWait';

export const TICK_MS = 30;
export const STEP = 3;
export const PAUSE_MS = 1000;
export const PICKER_FALLBACK_MS = 1500;
export const SLOW_DOWNLOAD_MS = 10_000;

/** How far the dial climbs before each stage of a run starts. */
export const STAGE_TARGETS = {
  /** Before the Tweet lookup. */
  lookup: 15,
  /** Before the quality is chosen or the sizes asked for. */
  choice: 25,
  /** Before the download. */
  download: 35,
  /** Before the recording with the App server, in server DB mode. */
  serverRecord: 100,
  /** After the download, which ends the dial at 100, before the gallery save. */
  gallerySave: 100,
} as const;

/** How long one climb from `from` past `target` takes, pause included, and where the dial ends. */
export function climb(from: number, target: number): { ms: number; reached: number } {
  let reached = from;
  // One tick per step while at or below the target, and the tick that finds it passed.
  let ticks = 1;
  while (reached <= target) {
    reached += STEP;
    ticks += 1;
  }
  return { ms: ticks * TICK_MS + PAUSE_MS, reached };
}

/** The progress dial a climb moves. */
export interface Dial {
  get(): number;
  set(progress: number): void;
}

/**
 * Climbs the dial by STEP every TICK_MS until it passes `target`, then
 * pauses: the run awaits this before its next stage. An abort ends it at once.
 */
export async function climbTo(target: number, dial: Dial, signal: AbortSignal): Promise<void> {
  await sleep(TICK_MS, signal);
  while (dial.get() <= target) {
    dial.set(dial.get() + STEP);
    await sleep(TICK_MS, signal);
  }
  await sleep(PAUSE_MS, signal);
}
