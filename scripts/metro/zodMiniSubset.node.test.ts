import fs from 'node:fs';
import path from 'node:path';
import vm from 'node:vm';

import { transformSync } from 'esbuild';
import * as zodMini from 'zod/mini';

// eslint-disable-next-line @typescript-eslint/no-require-imports -- a CommonJS module of the Metro config
const { makeZodMiniSubset, namesUsed } = require('./zodMiniSubset') as {
  makeZodMiniSubset: (root: string) => string;
  namesUsed: (text: string) => Set<string>;
};

// eslint-disable-next-line @typescript-eslint/no-require-imports -- a CommonJS module of the Metro config
const { appSourceTexts } = require('../appSources') as {
  appSourceTexts: (root: string) => { file: string; text: string }[];
};

const ROOT = path.resolve(__dirname, '../..');

/** Loads the subset module the way a bundle would run it. */
function loadSubset(file: string): Record<string, unknown> {
  const { code } = transformSync(fs.readFileSync(file, 'utf8'), { format: 'cjs', loader: 'js' });
  const module = { exports: {} as Record<string, unknown> };
  vm.runInNewContext(code, { module, exports: module.exports, console });
  return module.exports;
}

describe('the zod/mini subset for Metro', () => {
  it.each([
    [
      'a namespace import',
      "import * as z from 'zod/mini';\nz.string(); z.optional(z.number());",
      ['number', 'optional', 'string'],
    ],
    ['another alias', "import * as schema from 'zod/mini';\nschema.looseObject({}); z.never();", ['looseObject']],
    [
      'named imports, types left out',
      "import { array, type ZodMiniType, boolean as bool } from 'zod/mini';",
      ['array', 'boolean'],
    ],
    ['no zod import', 'const z = { string() {} };\nz.string();', []],
  ])('reads the names of %s', (_name, text, names) => {
    expect([...namesUsed(text)].sort()).toEqual(names);
  });

  it('holds every function the app calls, and its schemas work', () => {
    const zod = loadSubset(makeZodMiniSubset(ROOT));
    const real = zodMini as unknown as Record<string, unknown>;
    const used = new Set(appSourceTexts(ROOT).flatMap(({ text }) => [...namesUsed(text)]));
    const runtime = [...used].filter((name) => name in real);
    expect(runtime.length).toBeGreaterThan(5);
    for (const name of runtime) expect([name, typeof zod[name]]).toEqual([name, typeof real[name]]);

    type Schema = { safeParse: (value: unknown) => { success: boolean } };
    const make = zod as unknown as {
      looseObject: (shape: Record<string, unknown>) => Schema;
      string: () => unknown;
      optional: (inner: unknown) => unknown;
    };
    const record = make.looseObject({ vname: make.optional(make.string()) });
    expect(record.safeParse({ vname: 'a', extra: 1 }).success).toBe(true);
    expect(record.safeParse({ vname: 5 }).success).toBe(false);
  });
});
