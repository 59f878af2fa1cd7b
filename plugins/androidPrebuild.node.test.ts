import { execFileSync } from 'node:child_process';
import { cpSync, mkdtempSync, readFileSync, rmSync, symlinkSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, relative, sep } from 'node:path';

const ROOT = join(__dirname, '..');
const SKIP = new Set(['node_modules', '.git', 'dist', 'android', 'ios', 'server', '.expo', 'coverage']);

let project: string;
let manifest: string;

beforeAll(() => {
  // Prebuild writes android/ into the project; never into the repository itself.
  project = mkdtempSync(join(tmpdir(), 'klipora-prebuild-'));
  cpSync(ROOT, project, {
    recursive: true,
    filter: (source) => {
      const top = relative(ROOT, source).split(sep)[0] ?? '';
      return !SKIP.has(top) && !relative(ROOT, source).startsWith(join('dev', 'media'));
    },
  });
  symlinkSync(join(ROOT, 'node_modules'), join(project, 'node_modules'), 'dir');
  execFileSync('npx', ['expo', 'prebuild', '-p', 'android', '--no-install'], {
    cwd: project,
    env: { ...process.env, CI: '1', EXPO_NO_TELEMETRY: '1' },
    stdio: 'pipe',
  });
  manifest = readFileSync(join(project, 'android', 'app', 'src', 'main', 'AndroidManifest.xml'), 'utf8');
}, 180_000);

afterAll(() => {
  if (project) rmSync(project, { recursive: true, force: true });
});

const read = (...path: string[]) => readFileSync(join(project, 'android', ...path), 'utf8');

/** The XML of the activity with the given name. */
function activity(name: string): string {
  const match = new RegExp(`<activity android:name="${name.replace('.', '\\.')}"[\\s\\S]*?</activity>`).exec(manifest);
  if (!match) throw new Error(`no activity ${name} in the manifest`);
  return match[0];
}

describe('generated Android project', () => {
  it('is the package com.klipora', () => {
    const gradle = read('app', 'build.gradle');
    expect(gradle).toMatch(/namespace 'com\.klipora'/);
    expect(gradle).toMatch(/applicationId 'com\.klipora'/);
    expect(read('app', 'src', 'main', 'java', 'com', 'klipora', 'MainActivity.kt')).toMatch(/^package com\.klipora$/m);
  });

  it('launches the "Klipora" component in portrait', () => {
    const main = activity('.MainActivity');
    expect(main).toContain('android:screenOrientation="portrait"');
    expect(main).toContain('<action android:name="android.intent.action.MAIN"/>');
    expect(main).toContain('<category android:name="android.intent.category.LAUNCHER"/>');
    expect(read('app', 'src', 'main', 'java', 'com', 'klipora', 'MainActivity.kt')).toContain(
      'override fun getMainComponentName(): String = "Klipora"',
    );
  });

  it('opens "klipora://" links in the main activity', () => {
    expect(activity('.MainActivity')).toMatch(
      /<intent-filter>\s*<action android:name="android.intent.action.VIEW"\/>[\s\S]*?<data android:scheme="klipora"\/>\s*<\/intent-filter>/,
    );
  });

  it('has a share activity for shared text: a plain activity, no React, with no window of its own', () => {
    const share = activity('.ShareActivity');
    expect(share).toContain('android:exported="true"');
    expect(share).toContain('android:theme="@android:style/Theme.NoDisplay"');
    expect(share).toMatch(
      /<intent-filter>\s*<action android:name="android.intent.action.SEND"\/>\s*<category android:name="android.intent.category.DEFAULT"\/>\s*<data android:mimeType="text\/plain"\/>\s*<\/intent-filter>/,
    );
    const source = read('app', 'src', 'main', 'java', 'com', 'klipora', 'ShareActivity.kt');
    expect(source).toMatch(/^package com\.klipora$/m);
    expect(source).toContain('class ShareActivity : Activity()');
    expect(source).not.toMatch(/ReactActivity|com\.facebook\.react/);
    // Styled shared text is a CharSequence: read as one, then made a String.
    expect(source).toContain('intent?.getCharSequenceExtra(Intent.EXTRA_TEXT)?.toString()');
    expect(source).not.toMatch(/\.getStringExtra\(/);
  });

  it('hands the text to the main activity as the "klipora://" link and finishes in onCreate, itself only', () => {
    const source = read('app', 'src', 'main', 'java', 'com', 'klipora', 'ShareActivity.kt');
    const onCreate =
      /override fun onCreate\(savedInstanceState: Bundle\?\) \{([\s\S]*?)\n {2}\}/.exec(source)?.[1] ?? '';
    expect(onCreate).toContain(
      'Intent(Intent.ACTION_VIEW, Uri.parse("klipora://" + text), this, MainActivity::class.java)',
    );
    expect(onCreate).toContain('startActivity(link)');
    // Theme.NoDisplay asks for finish() before the activity would be drawn.
    expect(onCreate.trim().endsWith('finish()')).toBe(true);
    expect(source.match(/finish\w*\(/g)).toEqual(['finish(']);
    expect(source).not.toMatch(/onBackPressed|moveTaskToBack|finishAffinity/);
  });

  it('keeps the launcher in the main activity only', () => {
    expect(manifest.match(/android.intent.category.LAUNCHER/g)).toHaveLength(1);
    expect(activity('.ShareActivity')).not.toContain('klipora');
  });

  /** Each permission asked for, as name → its maxSdkVersion ('' for none); removals are left out. */
  const permissions = () =>
    Object.fromEntries(
      [...manifest.matchAll(/<uses-permission android:name="android\.permission\.(\w+)"([^>]*)\/>/g)]
        .filter(([, , rest]) => !(rest ?? '').includes('tools:node="remove"'))
        .map(([, name, rest]) => [name, /android:maxSdkVersion="(\d+)"/.exec(rest ?? '')?.[1] ?? '']),
    );

  it('removes what libraries would add and the app does not use', () => {
    for (const name of [
      'READ_MEDIA_AUDIO',
      'READ_MEDIA_IMAGES',
      'READ_MEDIA_VIDEO',
      'READ_MEDIA_VISUAL_USER_SELECTED',
      'SYSTEM_ALERT_WINDOW',
    ]) {
      expect(manifest).toContain(`<uses-permission android:name="android.permission.${name}" tools:node="remove"/>`);
    }
  });

  it.each([
    ['READ_EXTERNAL_STORAGE', '32'],
    // expo-media-library's path below API 30 needs it, on Android 10 too
    ['WRITE_EXTERNAL_STORAGE', '29'],
    ['INTERNET', ''],
  ])('asks for %s up to API %p (empty: every version)', (name, maxSdk) => {
    expect(permissions()[name]).toBe(maxSdk);
  });

  it('opts into the legacy storage that the file copies of Android 10 (API 29) need', () => {
    expect(manifest).toMatch(/<application [^>]*android:requestLegacyExternalStorage="true"/);
  });

  // From API 33 the app reads only its own saves, which needs no media permission.
  it.each([
    'READ_MEDIA_AUDIO',
    'READ_MEDIA_IMAGES',
    'READ_MEDIA_VIDEO',
    'READ_MEDIA_VISUAL_USER_SELECTED',
    'SYSTEM_ALERT_WINDOW',
  ])('does not ask for %s', (name) => {
    expect(permissions()[name]).toBeUndefined();
  });

  it('names the app Klipora', () => {
    expect(read('app', 'src', 'main', 'res', 'values', 'strings.xml')).toContain(
      '<string name="app_name">Klipora</string>',
    );
  });

  it("keeps the device identifier (AsyncStorage's database) out of cloud backup and device transfer", () => {
    const application = /<application [^>]*>/.exec(manifest)?.[0] ?? '';
    expect(application).toContain('android:fullBackupContent="@xml/klipora_backup_rules"');
    expect(application).toContain('android:dataExtractionRules="@xml/klipora_data_extraction_rules"');
    const backup = read('app', 'src', 'main', 'res', 'xml', 'klipora_backup_rules.xml');
    expect(backup).toContain('<exclude domain="database" path="RKStorage" />');
    const extraction = read('app', 'src', 'main', 'res', 'xml', 'klipora_data_extraction_rules.xml');
    for (const part of ['cloud-backup', 'device-transfer']) {
      const section = new RegExp(`<${part}>([\\s\\S]*?)</${part}>`).exec(extraction)?.[1] ?? '';
      expect(section).toContain('<exclude domain="database" path="RKStorage" />');
    }
  });
});
