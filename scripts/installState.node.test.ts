/*
 * Each case writes a project folder with the same lock file and a different record of what is
 * installed, then asks whether the two agree.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { installedMatchesLock } from './installState';

type Packages = Record<string, { version: string; optional?: boolean; link?: boolean }>;

/**
 * The nested package is looked up under its full path, and the '' entry, the project itself, is
 * passed over by the comparison.
 */
const LOCKED: Packages = {
  '': { version: '1.0.0' },
  'node_modules/a': { version: '1.2.3' },
  'node_modules/a/node_modules/b': { version: '2.0.0' },
  'node_modules/@esbuild/darwin-arm64': { version: '0.28.2', optional: true },
};

/**
 * Null leaves out node_modules altogether, a string is written as it stands so that it can be
 * broken JSON, and an object becomes the record's `packages`.
 */
function projectWith(installed: Packages | string | null): string {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'klipora-install-'));
  fs.writeFileSync(path.join(dir, 'package-lock.json'), JSON.stringify({ lockfileVersion: 3, packages: LOCKED }));
  if (installed !== null) {
    fs.mkdirSync(path.join(dir, 'node_modules'));
    const text = typeof installed === 'string' ? installed : JSON.stringify({ packages: installed });
    fs.writeFileSync(path.join(dir, 'node_modules', '.package-lock.json'), text);
  }
  return dir;
}

/**
 * Leaves the two required packages, which is enough for a match: an optional one may be absent.
 * Being optional excuses absence only, so a wrong version of it still fails.
 */
const { '': _root, 'node_modules/@esbuild/darwin-arm64': _other, ...installedHere } = LOCKED;

describe('installedMatchesLock', () => {
  test.each<[string, Packages | string | null, boolean]>([
    ['everything installed but another platform’s optional binary', installedHere, true],
    [
      'the optional binary installed too',
      { ...installedHere, 'node_modules/@esbuild/darwin-arm64': { version: '0.28.2' } },
      true,
    ],
    ['nothing installed', null, false],
    ['a package missing', { 'node_modules/a': { version: '1.2.3' } }, false],
    ['a package at another version', { ...installedHere, 'node_modules/a': { version: '1.2.4' } }, false],
    [
      'an optional package at another version',
      { ...installedHere, 'node_modules/@esbuild/darwin-arm64': { version: '0.1.0' } },
      false,
    ],
    [
      'a linked package in place of the locked one',
      { ...installedHere, 'node_modules/a': { version: '1.2.3', link: true } },
      false,
    ],
    ['an unreadable record of the install', '{"packages":', false],
  ])('%s', (_name, installed, expected) => {
    // The linked case keeps version 1.2.3, so the link flag alone decides it.
    expect(installedMatchesLock(projectWith(installed))).toBe(expected);
  });
});
