import assert from 'node:assert/strict';
import { spawn } from 'node:child_process';
import { once } from 'node:events';
import { fileURLToPath } from 'node:url';
import { after, before, describe, test } from 'node:test';
import { demoContent, fixtureTweetIds, shortLinkTarget } from './fixtures.ts';
import { oauthAuthorization } from '../server/src/twitter/sign.ts';
import { stackOptionsFromEnv } from './stack-options.ts';
import { type RunningStack, startStack } from './stack.ts';

const freePorts = { appServer: 0, conversion: 0, twitterApi: 0, media: 0, shortLink: 0 };

describe('startStack', () => {
  let stack: RunningStack;
  before(async () => {
    stack = await startStack({
      ports: freePorts,
      appServer: { dbPath: ':memory:' },
      settings: { allowReset: true, termsVersion: '2.0' },
    });
  });
  after(() => stack.stop());

  const manageData = async (body: Record<string, unknown>): Promise<unknown> => {
    const response = await fetch(`${stack.urls.appServer}manage_data.php`, {
      method: 'POST',
      headers: { Authorization: `Bearer ${stack.dataToken}`, 'Content-Type': 'application/json' },
      body: JSON.stringify(body),
    });
    assert.equal(response.status, 200);
    return response.json();
  };

  test('the App server takes the settings given and the local-stack tokens', async () => {
    const response = await fetch(`${stack.urls.appServer}app_settings_android.php`, {
      headers: { Authorization: `Bearer ${stack.settingsToken}`, Origin: 'http://127.0.0.1:43210' },
    });
    assert.equal(response.status, 200);
    // Any local port may serve the web build in tests.
    assert.equal(response.headers.get('access-control-allow-origin'), 'http://127.0.0.1:43210');
    assert.deepEqual(await response.json(), {
      downloadDB: false,
      allowDemo: false,
      allowReset: true,
      version: '2.6',
      termsVersion: '2.0',
    });
  });

  test("the App server's relay signs with the stand-in's credentials, which the app never needs", async () => {
    const query = `include_entities=true&id=${fixtureTweetIds.video}&include_ext_alt_text=true&tweet_mode=extended`;
    const response = await fetch(`${stack.urls.appServer}twitter/1.1/statuses/show.json?${query}`, {
      headers: { Authorization: `Bearer ${stack.dataToken}`, Origin: 'http://127.0.0.1:43210' },
    });
    assert.equal(response.status, 200);
    assert.equal(response.headers.get('access-control-allow-origin'), 'http://127.0.0.1:43210');
    assert.equal(((await response.json()) as { id_str: string }).id_str, fixtureTweetIds.video);
  });

  test('the demo content is a file of the media host, recorded by createDownload', async () => {
    const demo = demoContent(stack.urls.media);
    assert.equal((await fetch(demo.mediaUrl, { method: 'HEAD' })).status, 200);
    const row = (await manageData({
      key: 'createDownload',
      unique_app_id: 'demo-device',
      media_link: demo.mediaUrl,
      twitter_link: demo.tweetUrl,
      media_size: '288000',
    })) as { playableURL: string; twitterURL: string };
    assert.deepEqual([row.playableURL, row.twitterURL], [demo.mediaUrl, demo.tweetUrl]);
  });

  test('a save runs end to end: short link, Tweet lookup, sizes, conversion', async () => {
    const { longLink } = (await manageData({ key: 'unshorten', short_link: `${stack.urls.shortLink}/sGif0001` })) as {
      longLink: string;
    };
    assert.equal(longLink, shortLinkTarget('sGif0001'));
    const id = /status\/(\d+)/.exec(longLink)![1]!;
    assert.equal(id, fixtureTweetIds.gif);

    const url = `${stack.urls.twitterApi}statuses/show.json?id=${id}&include_entities=true&include_ext_alt_text=true&tweet_mode=extended`;
    const tweetResponse = await fetch(url, {
      headers: { Authorization: oauthAuthorization({ method: 'GET', url, credentials: stack.twitterCredentials }) },
    });
    assert.equal(tweetResponse.status, 200);
    const tweet = (await tweetResponse.json()) as {
      extended_entities: { media: { video_info: { variants: { url: string }[] } }[] };
    };
    const variants = tweet.extended_entities.media[0]!.video_info.variants;

    const sized = (await manageData({ key: 'filesizes', variants: JSON.stringify(variants) })) as { size: string }[];
    assert.match(sized[0]!.size, /^\d+(\.\d)? (B|KB|MB)$/);

    const gif = await fetch(`${stack.urls.conversion}vid2gif?url=${variants[0]!.url}`);
    assert.equal(gif.status, 200);
    assert.equal(
      Buffer.from(await gif.arrayBuffer())
        .subarray(0, 6)
        .toString('latin1'),
      'GIF89a',
    );
  });
});

test('the stack command starts, reports where it is and stops on SIGTERM', async () => {
  const script = fileURLToPath(new URL('./start-stack.ts', import.meta.url));
  const child = spawn(process.execPath, ['--import', 'tsx', script], {
    cwd: fileURLToPath(new URL('../server/', import.meta.url)),
    env: {
      ...process.env,
      KLIPORA_APP_SERVER_PORT: '0',
      KLIPORA_CONVERSION_PORT: '0',
      KLIPORA_TWITTER_API_PORT: '0',
      KLIPORA_MEDIA_PORT: '0',
      KLIPORA_SHORT_LINK_PORT: '0',
      KLIPORA_DB_PATH: ':memory:',
    },
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  let output = '';
  const ready = new Promise<{ appServer: string; media: string }>((resolve, reject) => {
    child.stdout.on('data', (chunk: Buffer) => {
      output += chunk.toString();
      const line = /^KLIPORA_STACK_READY (.*)$/m.exec(output);
      if (line) resolve(JSON.parse(line[1]!) as { appServer: string; media: string });
    });
    child.once('exit', (code) => reject(new Error(`stack exited early (${code}): ${output}`)));
  });
  try {
    const urls = await ready;
    assert.equal((await fetch(`${urls.appServer}healthz`)).status, 200);
    assert.match(output, /Sample links to paste:/);
    const exited = once(child, 'exit');
    child.kill('SIGTERM');
    const [code] = (await exited) as [number | null];
    assert.equal(code, 0);
    await assert.rejects(fetch(`${urls.appServer}healthz`), 'the App server is gone');
  } finally {
    if (child.exitCode === null) child.kill('SIGKILL');
  }
});

test('the stack command passes every server setting on, but the addresses it decides itself', () => {
  const options = stackOptionsFromEnv({
    KLIPORA_TRUST_PROXY: '1',
    DATABASE_URL: 'postgres://klipora@127.0.0.1:5432/klipora',
    KLIPORA_DB_POOL_MAX: '3',
    KLIPORA_APP_SERVER_BASE_PATH: '/api',
    KLIPORA_MAX_ROWS_PER_DEVICE: '7',
    KLIPORA_TWITTER_ACCOUNT_HOLD_MS: '1234',
    KLIPORA_TWITTER_MEMORY_CACHE_MS: '0',
    KLIPORA_CONVERSION_MAX_PARALLEL: '5',
    KLIPORA_CONVERSION_TMP_DIR: '/tmp/klipora-conversions',
    // Decided by the stack: the stand-ins' hosts and the relay's upstream addresses.
    KLIPORA_MEDIA_HOSTS: 'video.twimg.com',
    KLIPORA_TWITTER_API_URL: 'https://api.twitter.com/1.1/',
  });
  assert.deepEqual(
    [
      options.appServer?.trustProxy,
      options.appServer?.databaseUrl,
      options.appServer?.dbPoolMax,
      options.appServer?.basePath,
      options.appServer?.maxRowsPerDevice,
      options.relay?.accountHoldMs,
      options.relay?.memoryCacheMs,
      options.conversion?.maxParallel,
      options.conversion?.tmpDir,
    ],
    [1, 'postgres://klipora@127.0.0.1:5432/klipora', 3, '/api/', 7, 1234, 0, 5, '/tmp/klipora-conversions'],
  );
  for (const decided of ['mediaHosts', 'shortLinkHosts', 'host', 'port'])
    assert.equal(decided in (options.appServer ?? {}), false, decided);
  assert.equal('apiUrl' in (options.relay ?? {}), false);
  assert.equal('mediaHosts' in (options.conversion ?? {}), false);
  assert.match(options.appServer?.dbPath ?? '', /klipora-local\.sqlite$/);
});
