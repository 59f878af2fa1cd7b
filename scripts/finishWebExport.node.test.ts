import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { finishWebExport } from './finishWebExport';
import { ICON_SETS } from './iconGlyphs';
import { pdfjsWebFiles } from './pdfjsWebFiles';
import { HEADERS_FILE, parseHeadersFile } from './securityHeaders';
import { STEPS_OFF, WEB_STEPS, stepsOn, webExportEnv } from './webSteps';

const WEB = path.join('_expo', 'static', 'js', 'web');
const START = `index-${'a'.repeat(32)}.js`;
const script = (name: string) => `<script src="/_expo/static/js/web/${name}" defer></script>`;
const definition = (id: number, deps: number[], body = '') =>
  `__d(function(g,r,i,a,m,e,d){${body}},${id},[${deps.join(',')}]);`;

/** An export as Metro writes it, with a start bundle big enough to split. */
function anExport(): string {
  const folder = fs.mkdtempSync(path.join(os.tmpdir(), 'klipora-finish-'));
  fs.mkdirSync(path.join(folder, WEB), { recursive: true });
  fs.writeFileSync(
    path.join(folder, 'index.html'),
    `<!DOCTYPE html><html><head><title>Klipora</title></head><body>${script(START)}</body></html>`,
  );
  const filler = `var x="${'k'.repeat(1000)}";`;
  const modules = Array.from({ length: 800 }, (_, id) => definition(id, id > 0 ? [id - 1] : [], filler));
  fs.writeFileSync(path.join(folder, WEB, START), [...modules, '__r(0);'].join('\n'));
  // The viewer's piece, loaded on demand, names the renderer's files as the app's source does.
  const renderer = pdfjsWebFiles().map(({ url }) => JSON.stringify(url));
  fs.writeFileSync(path.join(folder, WEB, `viewerPage-${'b'.repeat(32)}.js`), `var files=[${renderer.join(',')}];`);
  const fonts = path.join(folder, 'assets', 'assets', 'fonts', 'icons');
  fs.mkdirSync(fonts, { recursive: true });
  for (const set of ICON_SETS) fs.writeFileSync(path.join(fonts, `${set}.${'0f'.repeat(16)}.ttf`), 'font');
  return folder;
}

/** What of each step a finished page shows. */
function stepsSeen(folder: string) {
  const page = fs.readFileSync(path.join(folder, 'index.html'), 'utf8');
  return {
    headRequests: page.includes('<script data-klipora-head-script>'),
    startSplit: (page.match(/data-klipora-start-part/g) ?? []).length >= 2 && !page.includes(script(START)),
    // Features, not speed steps: every build has them.
    manifest: page.includes('manifest.webmanifest') && fs.existsSync(path.join(folder, 'manifest.webmanifest')),
    worker: fs.existsSync(path.join(folder, 'sw.js')),
    renderer: pdfjsWebFiles().every(({ url }) => fs.existsSync(path.join(folder, url))),
    // The policy names the head script's hash exactly when the page has the script.
    policyHashes: (
      parseHeadersFile(fs.readFileSync(path.join(folder, HEADERS_FILE), 'utf8'))['Content-Security-Policy'] ?? ''
    )
      .match(/script-src [^;]*/)?.[0]
      .split(' ').length,
    iconFonts: (page.match(/@font-face\{font-family:"[a-z-]+";src:url\("\/assets\/assets\/fonts\/icons\//g) ?? [])
      .length,
  };
}

describe("a web export's finishing steps", () => {
  const folders: string[] = [];
  afterAll(() => folders.forEach((folder) => fs.rmSync(folder, { recursive: true, force: true })));
  const finished = async (off: string) => {
    const folder = anExport();
    folders.push(folder);
    await finishWebExport(folder, { KLIPORA_APP_SERVER_URL: 'https://app.klipora.test/api', [STEPS_OFF]: off });
    return stepsSeen(folder);
  };
  // script-src: 'self', the head script and the viewer page's script.
  const all = {
    headRequests: true,
    startSplit: true,
    manifest: true,
    worker: true,
    renderer: true,
    policyHashes: 4,
    iconFonts: ICON_SETS.length,
  };

  it('takes every step by default', async () => {
    expect(await finished('')).toEqual(all);
  });

  it.each([
    ['headRequests', { headRequests: false, policyHashes: 3 }],
    ['startSplit', { startSplit: false }],
  ])('leaves out %s alone when told to', async (step, without) => {
    expect(await finished(step)).toEqual({ ...all, ...without });
  });

  it('leaves out several at once, the manifest and the offline worker kept', async () => {
    expect(await finished(' startSplit , headRequests')).toEqual({
      ...all,
      headRequests: false,
      startSplit: false,
      policyHashes: 3,
    });
  });

  it('fails a build that lacks an icon font, whose icons would all be boxes', async () => {
    const folder = anExport();
    folders.push(folder);
    fs.rmSync(path.join(folder, 'assets', 'assets', 'fonts', 'icons', `MaterialIcons.${'0f'.repeat(16)}.ttf`));
    await expect(finishWebExport(folder, { KLIPORA_APP_SERVER_URL: 'https://app.klipora.test/api' })).rejects.toThrow(
      'The export has 0 fonts of the icon set MaterialIcons, not one',
    );
  });

  it("fails a build whose code asks for other renderer files than the installed package's", async () => {
    const folder = anExport();
    folders.push(folder);
    const viewer = path.join(folder, WEB, `viewerPage-${'b'.repeat(32)}.js`);
    fs.writeFileSync(viewer, fs.readFileSync(viewer, 'utf8').replace(/-[0-9a-f]{32}\.mjs/g, `-${'c'.repeat(32)}.mjs`));
    await expect(finishWebExport(folder, {})).rejects.toThrow(
      /does not load \/assets\/pdfjs\/pdf\.min-[0-9a-f]{32}\.mjs/,
    );
  });
});

describe('the steps a build is made without', () => {
  it('are none unless named', () => {
    expect([...stepsOn({})]).toEqual([...WEB_STEPS]);
    expect([...stepsOn({ [STEPS_OFF]: ' ' })]).toEqual([...WEB_STEPS]);
  });

  it('are those named, a misspelt name failing the build', () => {
    expect(stepsOn({ [STEPS_OFF]: 'zodSubset' }).has('zodSubset')).toBe(false);
    expect(() => stepsOn({ [STEPS_OFF]: 'startsplit' })).toThrow(/"startsplit", which is none of/);
  });
});

describe("the web export's settings", () => {
  const SWITCHES = ['EXPO_UNSTABLE_METRO_OPTIMIZE_GRAPH', 'EXPO_UNSTABLE_TREE_SHAKING'] as const;

  it.each([
    ['a full build', '1', {}],
    ['a build without tree shaking', '0', { [STEPS_OFF]: 'treeShaking' }],
    // a shell's own switch does not turn it back on
    ['without it, whatever the shell holds', '0', { [STEPS_OFF]: 'treeShaking', EXPO_UNSTABLE_TREE_SHAKING: '1' }],
    ['without another step', '1', { [STEPS_OFF]: 'zodSubset' }],
  ])("%s: Expo's two tree-shaking switches at %s, the build's own settings kept", (_case, on, env) => {
    const made = webExportEnv({ ...env, KLIPORA_APP_SERVER_URL: 'http://127.0.0.1:1/' });
    for (const name of SWITCHES) expect(made[name]).toBe(on);
    expect(made.KLIPORA_APP_SERVER_URL).toBe('http://127.0.0.1:1/');
  });
});
