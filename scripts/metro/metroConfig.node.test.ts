import path from 'node:path';

// eslint-disable-next-line @typescript-eslint/no-require-imports -- a CommonJS module of the Metro config
const { settingsCacheKey } = require('./settingsCacheKey') as {
  settingsCacheKey: (env: Record<string, string | undefined>) => string;
};

type Resolution = { type: string; filePath?: string };
type Resolve = (context: { resolveRequest: Resolve }, moduleName: string, platform: string) => Resolution;

/** Metro's resolver as metro.config.js makes it with these build settings. */
function resolverWith(stepsOff: string | undefined): Resolve {
  const saved = process.env.KLIPORA_WEB_STEPS_OFF;
  if (stepsOff === undefined) delete process.env.KLIPORA_WEB_STEPS_OFF;
  else process.env.KLIPORA_WEB_STEPS_OFF = stepsOff;
  try {
    let resolve: Resolve | undefined;
    jest.isolateModules(() => {
      // eslint-disable-next-line @typescript-eslint/no-require-imports -- the config is CommonJS, read as Metro reads it
      resolve = (require('../../metro.config') as { resolver: { resolveRequest: Resolve } }).resolver.resolveRequest;
    });
    return resolve!;
  } finally {
    if (saved === undefined) delete process.env.KLIPORA_WEB_STEPS_OFF;
    else process.env.KLIPORA_WEB_STEPS_OFF = saved;
  }
}

const packageResolution: Resolution = { type: 'sourceFile', filePath: '/from/the/package.js' };
const context = { resolveRequest: () => packageResolution };

describe("Metro's zod subset step", () => {
  it("gives zod/mini as the functions the app calls, and leaves other modules to Metro's own resolver", () => {
    const resolve = resolverWith(undefined);
    expect(path.basename(resolve(context, 'zod/mini', 'web').filePath ?? '')).toBe('zod-mini.js');
    expect(resolve(context, 'zod', 'web')).toBe(packageResolution);
  });

  it('gives the package itself in a build without it', () => {
    expect(resolverWith('zodSubset')(context, 'zod/mini', 'web')).toBe(packageResolution);
  });

  it("keys Metro's cache apart for a build without a step", () => {
    expect(settingsCacheKey({ KLIPORA_WEB_STEPS_OFF: 'zodSubset' })).not.toBe(settingsCacheKey({}));
  });
});
