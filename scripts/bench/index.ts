/**
 * `npm run bench`: every figure as a ratio to a floor measured in the same run,
 * one line each, then which figures missed their targets. It prints and never
 * fails on a figure; only a benchmark that cannot run fails the command.
 *
 * Set KLIPORA_BENCH to a comma-separated list (library, save, download,
 * start, bundle, grid) to run only those; `steps` (not run otherwise) prints
 * what each of the web build's speed steps gains (stepsBench.ts). The browser benchmarks use builds
 * and ports of their own (benchPorts in dev/local-stack.json), so they can run
 * while the browser tests do.
 */
import { benchBundleSize } from './bundleSizeBench';
import { benchColdStart } from './coldStartBench';
import { benchReturningStart } from './returningStartBench';
import { benchDownload, LARGE_FILE_PATH, makeLargeFile } from './downloadBench';
import { formatFigure, summary, type Figure } from './figure';
import { benchGrid } from './gridBench';
import { benchLibrary } from './library';
import { buildAll, startRig } from './rig';
import { benchSaveRun } from './saveRunBench';
import { benchSteps } from './stepsBench';

const BROWSER_BENCHES = ['save', 'download', 'start', 'bundle', 'grid', 'steps'] as const;
type BrowserBench = (typeof BROWSER_BENCHES)[number];

// The steps' table takes some ten minutes: it runs when asked for.
const BY_DEFAULT = ['library', ...BROWSER_BENCHES.filter((name) => name !== 'steps')];

function chosen(): Set<string> {
  const list = process.env.KLIPORA_BENCH?.split(',')
    .map((name: string) => name.trim())
    .filter(Boolean);
  return new Set(list && list.length > 0 ? list : BY_DEFAULT);
}

async function main(): Promise<void> {
  const only = chosen();
  const figures: Figure[] = [];
  const report = (figure: Figure) => {
    figures.push(figure);
    console.log(formatFigure(figure));
  };

  if (only.has('library')) await benchLibrary(report);

  const browserBenches = BROWSER_BENCHES.filter((name) => only.has(name));
  if (browserBenches.length > 0) {
    console.log('Exporting the app and the floor apps (bare Expo, navigation, grid) for the browser ...');
    await buildAll();
    const large = only.has('download') ? makeLargeFile() : undefined;
    const rig = await startRig(large ? { [LARGE_FILE_PATH]: large.file } : {});
    try {
      const runs: Record<BrowserBench, () => Promise<Figure | Figure[]>> = {
        save: () => benchSaveRun(rig),
        download: () => benchDownload(rig),
        start: async () => [...(await benchColdStart(rig)), ...(await benchReturningStart(rig))],
        bundle: () => benchBundleSize(),
        grid: () => benchGrid(rig),
        steps: () => benchSteps(rig),
      };
      for (const name of browserBenches) [await runs[name]()].flat().forEach(report);
    } finally {
      await rig.close();
      large?.remove();
    }
  }
  console.log('');
  for (const line of summary(figures)) console.log(line);
}

main().catch((error: unknown) => {
  console.error(error);
  process.exitCode = 1;
});
