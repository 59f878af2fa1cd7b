import { startup } from '../onboarding/startup';
import { makeTestApp } from '../testing/appHarness';
import { claimDownloadFile, releaseDownloadFile, removeLeftoverDownloads } from './downloadLeftovers';

const CACHE = '/data/cache';
const DOWNLOADS = `${CACHE}/klipora`;

describe('leftover download sweep', () => {
  it.each([
    ['a video download', false, `${DOWNLOADS}/klipora_20_Ab3De.mp4`],
    ['a GIF download with a 19-digit id', false, `${DOWNLOADS}/klipora_1234567890123456789_zzzzz.gif`],
    ['a thumbnail named like a download', true, `${CACHE}/ImageManipulator/klipora_20_Ab3De.jpg`],
    ['a video still', true, `${CACHE}/VideoThumbnails/klipora_20_Ab3De.mp4`],
    ['a download name straight in the cache folder', true, `${CACHE}/klipora_20_Ab3De.mp4`],
    ['a download name in a folder below the downloads', true, `${DOWNLOADS}/old/klipora_20_Ab3De.mp4`],
    ['another file in the downloads folder', true, `${DOWNLOADS}/notes.txt`],
    ['a name with four random characters', true, `${DOWNLOADS}/klipora_20_Ab3D.mp4`],
    ['another extension', true, `${DOWNLOADS}/klipora_20_Ab3De.jpg`],
    ['a name with more after it', true, `${DOWNLOADS}/klipora_20_Ab3De.mp4.part`],
  ])('%s: kept %p', async (_name, kept, path) => {
    const app = makeTestApp();
    app.platform.fileSystem.writeFile(path);
    await expect(app.store.dispatch(removeLeftoverDownloads())).resolves.toBe(true);
    expect(app.platform.fileSystem.files.has(path)).toBe(kept);
  });

  it('runs at start-up: leftover downloads go, thumbnails stay', async () => {
    const app = makeTestApp();
    const leftover = `${DOWNLOADS}/klipora_20_Ab3De.mp4`;
    const thumbnail = `${CACHE}/ImageManipulator/0B4F1C2A.jpg`;
    app.platform.fileSystem.writeFile(leftover);
    app.platform.fileSystem.writeFile(thumbnail);
    await app.store.dispatch(startup());
    expect([...app.platform.fileSystem.files.keys()]).toEqual([thumbnail]);
  });

  it('keeps a file a run has claimed, and takes it once the run has let it go', async () => {
    const app = makeTestApp();
    const { fileSystem } = app.platform;
    const live = `${DOWNLOADS}/klipora_21_Ab3De.mp4`;
    const left = `${DOWNLOADS}/klipora_22_Ab3De.mp4`;
    fileSystem.writeFile(live);
    fileSystem.writeFile(left);
    claimDownloadFile(fileSystem, live);
    await app.store.dispatch(removeLeftoverDownloads());
    expect([...fileSystem.files.keys()]).toEqual([live]);
    releaseDownloadFile(fileSystem, live);
    await app.store.dispatch(removeLeftoverDownloads());
    expect(fileSystem.files.size).toBe(0);
  });

  it('a claim on one file system leaves another alone', async () => {
    const [one, other] = [makeTestApp(), makeTestApp()];
    const path = `${DOWNLOADS}/klipora_21_Ab3De.mp4`;
    claimDownloadFile(one.platform.fileSystem, path);
    other.platform.fileSystem.writeFile(path);
    await other.store.dispatch(removeLeftoverDownloads());
    expect(other.platform.fileSystem.files.has(path)).toBe(false);
  });

  it('with no downloads folder there is nothing to do', async () => {
    const app = makeTestApp();
    await expect(app.store.dispatch(removeLeftoverDownloads())).resolves.toBe(true);
    expect(app.platform.fileSystem.switches.callsOf('remove')).toEqual([]);
  });

  it.each([
    ['the folder cannot be listed', 'listFiles', 'Could not list the download folder'],
    ['a file cannot be removed', 'remove', 'Could not remove a leftover download'],
  ])('never fails when %s: it logs, and says it did not finish', async (_name, method, logged) => {
    const app = makeTestApp();
    app.platform.fileSystem.writeFile(`${DOWNLOADS}/klipora_20_Ab3De.mp4`);
    app.platform.fileSystem.switches.fail(method);
    await expect(app.store.dispatch(removeLeftoverDownloads())).resolves.toBe(false);
    expect(app.platform.log.text()).toContain(logged);
    expect(app.platform.fileSystem.files.size).toBe(1);
  });

  it('one removal that fails does not stop the others', async () => {
    const app = makeTestApp();
    const { fileSystem } = app.platform;
    const names = ['klipora_20_Ab3De.mp4', 'klipora_21_Ab3De.mp4', 'klipora_22_Ab3De.gif'];
    for (const name of names) fileSystem.writeFile(`${DOWNLOADS}/${name}`);
    fileSystem.switches.failOnce('remove');
    await expect(app.store.dispatch(removeLeftoverDownloads())).resolves.toBe(false);
    expect(fileSystem.switches.callsOf('remove')).toHaveLength(3);
    expect(fileSystem.files.size).toBe(1);
  });
});
