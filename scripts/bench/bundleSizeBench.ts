/**
 * Bundle size: the web build's JavaScript, gzipped, against the navigation
 * floor's (Expo with React Navigation's native stack showing one text), the
 * bare Expo web app's printed beside. Two figures: what a start loads (the
 * entry bundle), and every JavaScript file of the build, on-demand pieces
 * included.
 */
import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';

import { againstFloor, type Figure } from './figure';
import { APP_BUILD, FLOORS } from './rig';

const KB = 1024;

interface Script {
  name: string;
  gzipped: number;
}

function scriptsOf(build: string): Script[] {
  const folder = join(build, '_expo', 'static', 'js', 'web');
  return readdirSync(folder)
    .filter((name) => name.endsWith('.js'))
    .map((name) => ({ name, gzipped: gzipSync(readFileSync(join(folder, name)), { level: 9 }).length }));
}

/** The scripts index.html loads itself (its script elements; other elements may name on-demand ones): what every start pays for. */
function loadedAtStart(build: string, scripts: Script[]): Script[] {
  const page = readFileSync(join(build, 'index.html'), 'utf8');
  const loaded = new Set([...page.matchAll(/<script[^>]*\ssrc="[^"]*\/([^"/]+\.js)"/g)].map((match) => match[1]));
  return scripts.filter((script) => loaded.has(script.name));
}

const total = (scripts: Script[]) => scripts.reduce((sum, script) => sum + script.gzipped, 0) / KB;

/** The JavaScript a build's start loads, gzipped, in KB. */
export const startKilobytes = (build: string): number => total(loadedAtStart(build, scriptsOf(build)));

export async function benchBundleSize(): Promise<Figure[]> {
  const app = scriptsOf(APP_BUILD);
  const atStart = loadedAtStart(APP_BUILD, app);
  const later = app.filter((script) => !atStart.includes(script));
  const floorStart = (name: 'navigation' | 'bare') =>
    total(loadedAtStart(FLOORS[name].build, scriptsOf(FLOORS[name].build)));
  const floorAll = (name: 'navigation' | 'bare') => total(scriptsOf(FLOORS[name].build));
  const figure = (
    name: string,
    value: number,
    floor: number,
    limit: number,
    floorIs: string,
    detail: string,
  ): Figure => ({
    name,
    value,
    floor,
    unit: 'KB',
    floorIs,
    target: { kind: 'ratioAtMost', limit },
    detail,
  });
  return [
    figure(
      'Web bundle, gzipped, loaded at start',
      total(atStart),
      floorStart('navigation'),
      1.3,
      `${FLOORS.navigation.is}, what its start loads`,
      `${atStart.length} file(s); ${againstFloor("the bare Expo app's", total(atStart), floorStart('bare'), 'KB')}`,
    ),
    figure(
      'Web bundle, gzipped, every JavaScript file',
      total(app),
      floorAll('navigation'),
      3,
      'the navigation floor, all of it',
      `${later.length === 0 ? 'nothing loaded on demand' : `loaded on demand: ${later.map((s) => `${s.name.replace(/-[0-9a-f]{32}\.js$/, '')} ${(s.gzipped / KB).toFixed(0)} KB`).join(', ')}`}; ` +
        againstFloor("the bare Expo app's", total(app), floorAll('bare'), 'KB'),
    ),
  ];
}
