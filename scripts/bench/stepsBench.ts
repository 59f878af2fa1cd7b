/**
 * What each speed step of the web build gains (`KLIPORA_BENCH=steps`): the
 * full build against the full build without that one step
 * (scripts/webSteps.js), all in one run and in turns, round by round, so a
 * busy moment falls on every build. A first visit (HTTP cache off, no
 * offline worker) and a returning one (cache on, worker installed), each on
 * loopback and on the throttled link, to the Library grid of 100 items
 * shown. Prints one table; a step whose gain lies inside its spread (the
 * middle half of the rounds' differences takes 0 in) does not pay. Other
 * finished builds can be set against the full one in the same run
 * (KLIPORA_BENCH_STEPS_ALSO=label=folder).
 */
import { cpSync, rmSync } from 'node:fs';
import { join } from 'node:path';

import { asReturningUser } from '../../e2e/support/app';
import { onBlankPageAt } from '../../e2e/support/blankPage';
import { serveWebBuild, type WebServer } from '../webServer';
import { finishWebExport } from '../finishWebExport';
import { STEPS_OFF, WEB_STEPS, webExportEnv, type WebStep } from '../webSteps';
import { seedAlbum } from './album';
import { startKilobytes } from './bundleSizeBench';
import {
  emulate,
  inTurn,
  itemCacheBuilt,
  ITEMS,
  LOOPBACK,
  startPage,
  THROTTLED,
  TILES_SHOWN,
  timedLoad,
  type Link,
} from './coldStartBench';
import { firstVisit } from './returningStartBench';
import { appBuildEnv, BUILDS, ROOT, run, type BenchPage, type Rig } from './rig';
import { formatGain, gainOf, quantile, type Gain } from './stepGain';

/** Steps Metro takes (metro.config.js, Expo's export settings): a build without one is exported apart; the others share one export. */
const METRO_STEPS: readonly WebStep[] = ['zodSubset', 'inlineRequires', 'treeShaking'];

const LINKS: Omit<Link, 'limit'>[] = [
  { name: LOOPBACK, rounds: 35 },
  { ...THROTTLED, name: 'throttled', rounds: 25 },
];

interface Build {
  /** What the table calls it: the step it is made without, or what another build is. */
  label: string;
  /** The step it is made without; null for the full build and other builds. */
  off: WebStep | null;
  folder: string;
}

/** The setting naming finished builds to set against the full one too: `label=folder,...` (an older build, another way to a step). */
const OTHER_BUILDS = 'KLIPORA_BENCH_STEPS_ALSO';

function otherBuilds(env: Readonly<Record<string, string | undefined>>): Build[] {
  return (env[OTHER_BUILDS] ?? '')
    .split(',')
    .filter(Boolean)
    .map((entry) => {
      const [label, folder] = entry.split('=');
      if (!label || !folder) throw new Error(`${OTHER_BUILDS}: "${entry}" is not label=folder`);
      return { label, off: null, folder };
    });
}

const STEPS_BUILDS = join(BUILDS, 'steps');

/** The full build and one without each step, of the code as it stands. */
function buildVariants(steps: readonly WebStep[] = WEB_STEPS): Build[] {
  const env = appBuildEnv();
  const exported = join(STEPS_BUILDS, 'export');
  rmSync(STEPS_BUILDS, { recursive: true, force: true });
  const exportTo = (folder: string, stepEnv: Record<string, string | undefined>) =>
    run('npx', ['expo', 'export', '-p', 'web', '--output-dir', folder], ROOT, webExportEnv(stepEnv));
  exportTo(exported, env);
  return [null, ...steps].map((off) => {
    const folder = join(STEPS_BUILDS, off ?? 'full');
    const stepEnv = { ...env, [STEPS_OFF]: off ?? '' };
    if (off !== null && METRO_STEPS.includes(off)) exportTo(folder, stepEnv);
    else cpSync(exported, folder, { recursive: true });
    return { label: off ?? 'full', off, folder };
  });
}

type Visit = 'first' | 'returning';

/** A page per build, its album seeded on the build's origin and its item cache built (a returning visit's worker installed). */
async function visitPages(rig: Rig, urls: string[], visit: Visit): Promise<BenchPage[]> {
  const pages: BenchPage[] = [];
  for (const url of urls) {
    const bench = await startPage(rig, TILES_SHOWN, { returning: visit === 'returning' });
    pages.push(bench);
    await asReturningUser(bench.page);
    if (visit === 'returning') {
      await firstVisit(bench, url, true);
      continue;
    }
    await onBlankPageAt(bench.page, url, () => seedAlbum(bench.page, ITEMS));
    await bench.page.goto(url);
    await itemCacheBuilt(bench.page);
    await bench.page.goto('about:blank');
  }
  return pages;
}

/** Each build's load times, round by round; the order turns every other round, so no build always follows the same one. */
async function loadsInTurn(pages: BenchPage[], urls: string[], link: Omit<Link, 'limit'>): Promise<number[][]> {
  for (const page of pages) await emulate(page, link);
  const times = pages.map((): number[] => []);
  const builds = pages.map((_page, i) => i);
  for (let round = -1; round < link.rounds; round += 1) {
    for (const i of inTurn(builds, round)) {
      const { shownAt } = await timedLoad(pages[i]!, urls[i]!);
      // The first round warms up.
      if (round >= 0) times[i]!.push(shownAt);
    }
  }
  return times;
}

/** One line of the table: the step, its start JavaScript saved, and its gain in each visit and link. */
const row = (cells: string[]) => `| ${cells.join(' | ')} |`;

export async function benchSteps(rig: Rig): Promise<[]> {
  console.log(`Exporting the app in full and without each of its steps (${WEB_STEPS.join(', ')}) ...`);
  const made = buildVariants();
  for (const build of made) {
    await finishWebExport(build.folder, { ...appBuildEnv(), [STEPS_OFF]: build.off ?? '' });
  }
  const builds = [...made, ...otherBuilds(process.env)];
  const servers: WebServer[] = [];
  try {
    for (const build of builds) servers.push(await serveWebBuild(build.folder));
    const urls = servers.map((server) => server.url);
    const gains: Record<string, Gain>[] = builds.map(() => ({}));
    const fullTimes: Record<string, number[]> = {};
    for (const visit of ['first', 'returning'] as const) {
      const pages = await visitPages(rig, urls, visit);
      try {
        for (const link of LINKS) {
          const times = await loadsInTurn(pages, urls, link);
          const column = `${visit} ${link.name}`;
          fullTimes[column] = times[0]!;
          builds.forEach((_, i) => {
            if (i > 0) gains[i]![column] = gainOf(times[i]!, times[0]!);
          });
        }
      } finally {
        await Promise.all(pages.map((page) => page.context.close()));
      }
    }
    const columns = Object.keys(fullTimes);
    const fullKB = startKilobytes(builds[0]!.folder);
    console.log('');
    console.log(
      `Each step's gain: the build without it against the full build, ms (the middle half of the rounds' ` +
        `differences), the rounds' median ratio; loads to the Library grid of ${ITEMS} items, ${LINKS.map((l) => `${l.name} ${l.rounds} rounds`).join(', ')}.`,
    );
    console.log(row(['without', 'start JS saved (gzipped)', ...columns.map((column) => `${column} visit`)]));
    console.log(row(['---', '---', ...columns.map(() => '---')]));
    builds.forEach((build, i) => {
      if (i === 0) return;
      const saved = `${(startKilobytes(build.folder) - fullKB).toFixed(1)} KB`;
      console.log(row([build.label, saved, ...columns.map((column) => formatGain(gains[i]![column]!))]));
    });
    console.log(
      row([
        'full build, median (middle half)',
        `${fullKB.toFixed(1)} KB at start`,
        ...columns.map((column) => {
          const at = (p: number) => quantile(fullTimes[column]!, p).toFixed(1);
          return `${at(0.5)} ms (${at(0.25)}–${at(0.75)})`;
        }),
      ]),
    );
    return [];
  } finally {
    await Promise.allSettled(servers.map((server) => server.close()));
  }
}
