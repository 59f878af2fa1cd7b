/**
 * Save run overhead: from the press of "Download" on the four-quality Tweet
 * (automatic pick on) to the success notice, less the run's fixed pacing and
 * less the time the same file takes fetched alone in the same page.
 */
import { expectedMp4Variants, tweetLink } from '../../dev/fixtures';
import { asReturningUser, startSave } from '../../e2e/support/app';
import { SaveMessages } from '../../src/save/messages';
import { climb, STAGE_TARGETS } from '../../src/save/pacing';
import { PersistedKeys } from '../../src/state/persistedKeys';
import { median, type Figure } from './figure';
import { phonePage, type Rig } from './rig';

const ROUNDS = 7;

/**
 * The fixed pacing of a save with the automatic pick: climbs to 15 (then the
 * lookup), to 25 (then the choice), to 35 (then the download, which ends the
 * dial at 100) and a last climb past 100 before the gallery save.
 */
export function automaticPickPacingMs(): number {
  let total = 0;
  let progress = 0;
  for (const target of [STAGE_TARGETS.lookup, STAGE_TARGETS.choice, STAGE_TARGETS.download]) {
    const step = climb(progress, target);
    total += step.ms;
    progress = step.reached;
  }
  // The download leaves the dial at 100.
  return total + climb(100, STAGE_TARGETS.gallerySave).ms;
}

/** Marks the time of a press on "Download" and of the first success notice after it, in the page's own clock. */
function instrument(message: string): void {
  const marks = { pressed: Number.NaN, noticed: Number.NaN };
  Object.assign(window, { saveMarks: marks });
  document.addEventListener(
    'click',
    (event) => {
      if ((event.target as Element | null)?.closest('[role="button"][aria-label="Download"]')) {
        marks.pressed = performance.now();
        marks.noticed = Number.NaN;
      }
    },
    true,
  );
  const holdsMessage = (node: Node) => node.textContent?.includes(message) === true;
  new MutationObserver((records) => {
    if (Number.isNaN(marks.pressed) || !Number.isNaN(marks.noticed)) return;
    for (const record of records) {
      const added = record.type === 'characterData' ? [record.target] : [...record.addedNodes];
      if (added.some(holdsMessage)) {
        marks.noticed = performance.now();
        return;
      }
    }
  }).observe(document, { childList: true, subtree: true, characterData: true });
}

export async function benchSaveRun(rig: Rig): Promise<Figure> {
  const { page, context } = await phonePage(rig.browser);
  try {
    await asReturningUser(page, { [PersistedKeys.DownloadAutomaticHQ]: 'true' });
    await page.addInitScript(instrument, SaveMessages.saved);
    const best = expectedMp4Variants('video', rig.stack.urls.media).at(-1)!.url;
    const totals: number[] = [];
    const alone: number[] = [];
    for (let round = -1; round < ROUNDS; round += 1) {
      await page.goto(rig.app.url);
      await page.getByRole('button', { name: 'Menu' }).waitFor();
      alone.push(
        await page.evaluate(async (url) => {
          const start = performance.now();
          const response = await fetch(url, { cache: 'no-store' });
          await response.arrayBuffer();
          return performance.now() - start;
        }, best),
      );
      await startSave(page, tweetLink('video'));
      await page.getByText(SaveMessages.saved).waitFor({ timeout: 30_000 });
      const marks = await page.evaluate(
        () => (window as unknown as { saveMarks: { pressed: number; noticed: number } }).saveMarks,
      );
      if (round >= 0) totals.push(marks.noticed - marks.pressed);
    }
    const pacing = automaticPickPacingMs();
    const fetchAlone = median(alone);
    const total = median(totals);
    const floor = pacing + fetchAlone;
    return {
      name: 'Save run, four-quality Tweet, automatic pick, press to success notice',
      value: total,
      floor,
      unit: 'ms',
      floorIs: `pacing ${pacing} ms + the file fetched alone ${fetchAlone.toFixed(1)} ms`,
      target: { kind: 'quantityBelow', label: 'overhead', quantity: total - floor, limit: 100, unit: 'ms' },
      detail: `median of ${ROUNDS} saves`,
    };
  } finally {
    await context.close();
  }
}
