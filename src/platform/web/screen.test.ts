import { webOrientation } from './screen';

const global = globalThis as unknown as Record<string, unknown>;

describe("the browser's portrait lock", () => {
  afterEach(() => {
    delete global.screen;
    delete global.document;
  });

  it.each([
    ['outside full screen, is not asked for (it can only fail there)', null, undefined, 0],
    ['in full screen, is asked for', {}, undefined, 1],
    [
      'in full screen, refused as not supported, is no failure',
      {},
      Object.assign(new Error('no'), { name: 'NotSupportedError' }),
      1,
    ],
  ])('%s', async (_case, fullscreenElement, refusal, asks) => {
    const lock = jest.fn(async () => {
      if (refusal) throw refusal;
    });
    global.screen = { orientation: { lock } };
    global.document = { fullscreenElement };
    await expect(webOrientation.lockPortrait()).resolves.toBeUndefined();
    expect(lock).toHaveBeenCalledTimes(asks);
  });

  it('in full screen, reports any other failure', async () => {
    global.screen = { orientation: { lock: async () => Promise.reject(new Error('no sensor')) } };
    global.document = { fullscreenElement: {} };
    await expect(webOrientation.lockPortrait()).rejects.toThrow('no sensor');
  });
});
