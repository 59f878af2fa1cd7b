import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { runInNewContext } from 'node:vm';

import { decode, encode, type SourceMapSegment } from '@jridgewell/sourcemap-codec';

import { splitStartScript } from './splitStartScript';

const WEB = path.join('_expo', 'static', 'js', 'web');
const ENTRY = `index-${'a'.repeat(32)}.js`;
const OTHER = `__common-${'b'.repeat(32)}.js`;
const pageWith = (scripts: string[]) =>
  `<!DOCTYPE html><html><head></head><body><div id="root"></div>${scripts
    .map((name) => `<script src="/_expo/static/js/web/${name}" defer></script>`)
    .join('')}\n</body></html>`;

/**
 * A bundle as the bundler writes one: a definition per module, the last one
 * spread over lines by a template text (whose lines look like the start of a
 * definition), then the entry calls. Running it logs each module's id.
 */
function bundleOf(modules: number): string {
  const lines: string[] = [];
  for (let id = 0; id < modules; id++) {
    const uses = id > 0 ? `r(d[0]);` : '';
    lines.push(
      `__d(function(g,r,i,a,m,e,d){${uses}g.log.push(${id});m.exports="${'x'.repeat(200)}"},${id},[${id > 0 ? id - 1 : ''}]);`,
    );
  }
  lines.push(
    '__d(function(g,r,i,a,m,e,d){m.exports=`one },1,[]);',
    '__d(function(',
    'two`;g.log.push("text")},999,[]);',
  );
  lines.push(`__r(999);`, `__r(${modules - 1});`);
  return `${lines.join('\n')}\n//# sourceMappingURL=/_expo/static/js/web/${ENTRY}.map\n//# debugId=whole\n`;
}

/** One segment per line, into one of two sources, with a name on every third line. */
function mapOf(code: string) {
  const lines: SourceMapSegment[][] = code
    .split('\n')
    .map((_, line) => [line % 3 === 0 ? [0, line % 2, line * 10, 4, line % 2] : [0, line % 2, line * 10, 4]]);
  return {
    version: 3,
    sources: ['/src/a.ts', '/node_modules/b.js'],
    sourcesContent: ['a', 'b'],
    names: ['first', 'second'],
    mappings: encode(lines),
    debugId: 'whole',
  };
}

/** The scripts the page loads, in order, run as the browser runs them, with the bundler's module system. */
function runPage(folder: string): unknown[] {
  const html = fs.readFileSync(path.join(folder, 'index.html'), 'utf8');
  const names = [...html.matchAll(/<script src="\/_expo\/static\/js\/web\/([^"]+)" defer/g)].map((match) => match[1]!);
  const context = { log: [] as unknown[] } as Record<string, unknown> & { log: unknown[] };
  const modules = new Map<number, { define: Function; deps: number[]; exports?: unknown }>();
  context.__d = (define: Function, id: number, deps: number[]) => modules.set(id, { define, deps });
  const require = (id: number): unknown => {
    const module = modules.get(id);
    if (!module) throw new Error(`module ${id} is not defined`);
    if (!('exports' in module)) {
      const made = { exports: {} };
      module.define(context, (n: number) => require(n), null, null, made, made.exports, module.deps);
      module.exports = made.exports;
    }
    return module.exports;
  };
  context.__r = require;
  for (const name of names) runInNewContext(fs.readFileSync(path.join(folder, WEB, name), 'utf8'), context);
  return context.log;
}

interface Export {
  folder: string;
  html: () => string;
  parts: () => string[];
  read: (name: string) => string;
}

function exportWith(code: string, withMap: boolean): Export {
  const folder = fs.mkdtempSync(path.join(os.tmpdir(), 'klipora-split-'));
  fs.mkdirSync(path.join(folder, WEB), { recursive: true });
  fs.writeFileSync(path.join(folder, 'index.html'), pageWith([OTHER, ENTRY]));
  fs.writeFileSync(path.join(folder, WEB, OTHER), 'log.push("common");\n');
  fs.writeFileSync(path.join(folder, WEB, ENTRY), code);
  if (withMap) fs.writeFileSync(path.join(folder, WEB, `${ENTRY}.map`), JSON.stringify(mapOf(code)));
  const html = () => fs.readFileSync(path.join(folder, 'index.html'), 'utf8');
  return {
    folder,
    html,
    parts: () =>
      [...html().matchAll(/web\/(index-[0-9a-f]{32}\.js)" defer data-klipora-start-part/g)].map((m) => m[1]!),
    read: (name) => fs.readFileSync(path.join(folder, WEB, name), 'utf8'),
  };
}

describe('the start bundle split into parts', () => {
  const made: Export[] = [];
  const exported = (code: string, withMap = false) => {
    const one = exportWith(code, withMap);
    made.push(one);
    return one;
  };
  afterEach(() => {
    for (const one of made.splice(0)) fs.rmSync(one.folder, { recursive: true, force: true });
  });

  it('runs as the whole did: every module defined before the entry calls, which only the last part makes', () => {
    const code = bundleOf(60);
    const whole = exported(code);
    const before = runPage(whole.folder);
    const split = exported(code);
    splitStartScript(split.folder, 5000);

    const parts = split.parts();
    expect(parts).toHaveLength(3);
    expect(runPage(split.folder)).toEqual(before);
    expect(parts.map((name) => split.read(name).includes('__r('))).toEqual([false, false, true]);
    // Near-even parts, cut only where a definition ends (never inside the template text).
    const sizes = parts.map((name) => split.read(name).length);
    expect(Math.max(...sizes) / Math.min(...sizes)).toBeLessThan(1.6);
    expect(split.read(parts[2]!)).toContain('`one },1,[]);\n__d(function(\ntwo`');
    // The page keeps its other scripts, in their place; the whole bundle is gone.
    expect(split.html().indexOf(OTHER)).toBeLessThan(split.html().indexOf(parts[0]!));
    expect(split.html()).not.toContain(ENTRY);
    expect(fs.existsSync(path.join(split.folder, WEB, ENTRY))).toBe(false);
  });

  it('is named by content, and a page split before is left as it is', () => {
    const one = exported(bundleOf(60));
    const two = exported(bundleOf(60));
    splitStartScript(one.folder, 5000);
    splitStartScript(two.folder, 5000);
    expect(two.parts()).toEqual(one.parts());
    const page = one.html();
    splitStartScript(one.folder, 5000);
    expect(one.html()).toBe(page);
  });

  it('splits the source map with the code: each position maps where it did in the whole', () => {
    const code = bundleOf(60);
    const split = exported(code, true);
    splitStartScript(split.folder, 5000);

    const whole = mapOf(code);
    const wholeLines = decode(whole.mappings);
    const origin = ([, source, line, column, name]: number[]) => [
      whole.sources[source!],
      line,
      column,
      name === undefined ? undefined : whole.names[name],
    ];
    let offset = 0;
    for (const name of split.parts()) {
      const map = JSON.parse(split.read(`${name}.map`));
      const lines = decode(map.mappings);
      expect(map.file).toBe(name);
      expect(map.debugId).toBeUndefined();
      expect(
        map.sources.every(
          (source: string, i: number) => map.sourcesContent[i] === (source === '/src/a.ts' ? 'a' : 'b'),
        ),
      ).toBe(true);
      expect(split.read(name)).toContain(`//# sourceMappingURL=/_expo/static/js/web/${name}.map`);
      lines.forEach((segments, i) =>
        expect(
          segments.map(([, source, line, column, nameIndex]) => [
            map.sources[source!],
            line,
            column,
            nameIndex === undefined ? undefined : map.names[nameIndex],
          ]),
        ).toEqual(wholeLines[offset + i]!.map((segment) => origin(segment))),
      );
      offset += lines.length;
    }
    expect(offset).toBe(code.split('\n').filter((line) => line !== '' && !line.startsWith('//#')).length);
  });

  it('leaves a bundle smaller than a part as one file', () => {
    const small = exported(bundleOf(60));
    const page = small.html();
    splitStartScript(small.folder);
    expect(small.html()).toBe(page);
  });

  it.each([
    [
      'a page that loads no start bundle',
      (one: Export) => fs.writeFileSync(path.join(one.folder, 'index.html'), pageWith([OTHER])),
    ],
    [
      'a cut that would fall inside a template text whose lines look like the end and start of definitions',
      (one: Export) =>
        fs.writeFileSync(
          path.join(one.folder, WEB, ENTRY),
          [
            `__d(function(g,r,i,a,m,e,d){m.exports="${'x'.repeat(4000)}"},0,[]);`,
            '__d(function(g,r,i,a,m,e,d){m.exports=`one },1,[]);',
            '__d(function(',
            `two${'y'.repeat(4100)}\`},999,[]);`,
            '__r(999);',
          ].join('\n'),
        ),
    ],
  ])('fails the build on %s, and writes nothing', (_case, spoil) => {
    const one = exported(bundleOf(60));
    spoil(one);
    const page = one.html();
    const files = fs.readdirSync(path.join(one.folder, WEB)).sort();
    expect(() => splitStartScript(one.folder, 5000)).toThrow();
    expect(one.html()).toBe(page);
    expect(fs.readdirSync(path.join(one.folder, WEB)).sort()).toEqual(files);
  });
});
