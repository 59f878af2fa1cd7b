/**
 * Bundle size: the web build's JavaScript, gzipped, against the bare Expo web
 * app's. Two figures: what a start loads (the entry bundle), and every
 * JavaScript file of the build, on-demand pieces included.
 */
import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';

import type { Figure } from './figure';
import { APP_BUILD, BARE_BUILD } from './rig';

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

/** The scripts index.html loads itself: what every start pays for. */
function loadedAtStart(build: string, scripts: Script[]): Script[] {
  const page = readFileSync(join(build, 'index.html'), 'utf8');
  return scripts.filter((script) => page.includes(script.name));
}

const total = (scripts: Script[]) => scripts.reduce((sum, script) => sum + script.gzipped, 0) / KB;

export async function benchBundleSize(): Promise<Figure[]> {
  const [app, bare] = [scriptsOf(APP_BUILD), scriptsOf(BARE_BUILD)];
  const bareTotal = total(bare);
  const atStart = loadedAtStart(APP_BUILD, app);
  const later = app.filter((script) => !atStart.includes(script));
  const figure = (name: string, value: number, detail: string): Figure => ({
    name,
    value,
    floor: bareTotal,
    unit: 'KB',
    floorIs: 'the bare Expo web app, all of it',
    target: { kind: 'ratioAtMost', limit: 3 },
    detail,
  });
  return [
    figure('Web bundle, gzipped, loaded at start', total(atStart), `${atStart.length} file(s)`),
    figure(
      'Web bundle, gzipped, every JavaScript file',
      total(app),
      later.length === 0 ? 'nothing loaded on demand' : `loaded on demand: ${later.map((s) => `${s.name.replace(/-[0-9a-f]{32}\.js$/, '')} ${(s.gzipped / KB).toFixed(0)} KB`).join(', ')}`,
    ),
  ];
}
