import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { moveSharedChunkOffStart } from './sharedCodeOnDemand';

const WEB = path.join('_expo', 'static', 'js', 'web');
const START = `index-${'a'.repeat(32)}.js`;
const SHARED = `__common-${'b'.repeat(32)}.js`;
const script = (name: string) => `<script src="/_expo/static/js/web/${name}" defer></script>`;
/** A module as the bundler writes it; one that loads a piece on demand lists its dependencies with the piece's address. */
const definition = (id: number, deps: number[], onDemand?: number) =>
  onDemand === undefined
    ? `__d(function(g,r,i,a,m,e,d){},${id},[${deps.join(',')}]);`
    : `__d(function(g,r,i,a,m,e,d){},${id},${JSON.stringify({ ...Object.fromEntries(deps.map((dep, i) => [i, dep])), paths: { [onDemand]: `/_expo/static/js/web/piece-${onDemand}.js` } })});`;

/** An export whose start defines modules 0 to 2 (0 needing `startNeeds`) and whose shared chunk defines 7 and 8. */
function exportWith(startNeeds: number[], scripts = [SHARED, START], startLoads?: number) {
  const folder = fs.mkdtempSync(path.join(os.tmpdir(), 'klipora-shared-'));
  fs.mkdirSync(path.join(folder, WEB), { recursive: true });
  const page = `<!DOCTYPE html><html><head><title>Klipora</title></head><body>${scripts.map(script).join('')}</body></html>`;
  fs.writeFileSync(path.join(folder, 'index.html'), page);
  fs.writeFileSync(
    path.join(folder, WEB, START),
    [definition(0, startNeeds, startLoads), definition(1, [2]), definition(2, []), '__r(0);'].join('\n'),
  );
  fs.writeFileSync(path.join(folder, WEB, SHARED), [definition(7, [1]), definition(8, [7, 2])].join('\n'));
  // Two on-demand pieces: one using a shared module, one not.
  fs.writeFileSync(path.join(folder, WEB, `Settings-${'c'.repeat(32)}.js`), definition(20, [8, 1], 30));
  fs.writeFileSync(path.join(folder, WEB, `client-${'d'.repeat(32)}.js`), definition(30, [2]));
  return { folder, page: () => fs.readFileSync(path.join(folder, 'index.html'), 'utf8') };
}

describe("the on-demand pieces' shared code", () => {
  const folders: string[] = [];
  const exported = (...args: Parameters<typeof exportWith>) => {
    const one = exportWith(...args);
    folders.push(one.folder);
    return one;
  };
  afterEach(() => {
    for (const folder of folders.splice(0)) fs.rmSync(folder, { recursive: true, force: true });
  });

  it('leaves the start: the page names it in its head, with the pieces that need it, instead of loading it', () => {
    const { folder, page } = exported([1, 2]);
    expect(moveSharedChunkOffStart(folder)).toBe(`/_expo/static/js/web/${SHARED}`);
    expect(page()).not.toContain(script(SHARED));
    expect(page()).toContain(script(START));
    expect(page()).toContain(
      `<meta name="klipora-shared-code" content="/_expo/static/js/web/${SHARED}" data-needed-by="/_expo/static/js/web/Settings-${'c'.repeat(32)}.js" /></head>`,
    );
    expect(fs.existsSync(path.join(folder, WEB, SHARED))).toBe(true);
    // Done once: a second run finds nothing to move.
    const done = page();
    expect(moveSharedChunkOffStart(folder)).toBeNull();
    expect(page()).toBe(done);
  });

  it.each([
    ['a start module needs one of its modules', [1, 8], undefined, `${START} needs modules of ${SHARED} at start: 8`],
    ['one that loads a piece on demand needs one', [8], 30, `${START} needs modules of ${SHARED} at start: 8`],
    ['a module is written in a way not read here', [1], undefined, 'modules'],
  ])('fails the build, and writes nothing, when %s', (_case, needs, loads, message) => {
    const { folder, page } = exported(needs, [SHARED, START], loads);
    if (message === 'modules')
      fs.appendFileSync(path.join(folder, WEB, START), '\n__d(function(g){},99,someOtherForm);');
    const before = page();
    expect(() => moveSharedChunkOffStart(folder)).toThrow(message);
    expect(page()).toBe(before);
  });

  it('changes nothing in a page that loads no shared code', () => {
    const { folder, page } = exported([1], [START]);
    const before = page();
    expect(moveSharedChunkOffStart(folder)).toBeNull();
    expect(page()).toBe(before);
  });
});
