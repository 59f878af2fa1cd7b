import { fetchTransport } from '../../platform/shared/fetchTransport';
import { RecordingServer, type RecordedRequest } from '../../testing/recordingServer';
import { HttpError } from '../http/httpClient';
import { createAppServerClient, type AppServerClient } from './appServerClient';

const SETTINGS_TOKEN = 'settings.token.value';
const DATA_TOKEN = 'data.token.value';

let server: RecordingServer;
let baseURL: string;
let client: AppServerClient;

beforeEach(async () => {
  server = new RecordingServer();
  baseURL = await server.start();
  client = createAppServerClient(fetchTransport, { baseURL, settingsToken: SETTINGS_TOKEN, dataToken: DATA_TOKEN });
});

afterEach(async () => {
  jest.useRealTimers();
  await server.stop();
});

const last = (): RecordedRequest => {
  const request = server.requests[server.requests.length - 1];
  if (!request) throw new Error('the server received nothing');
  return request;
};

type Call = (c: AppServerClient) => Promise<unknown>;

/** name, call, body the server must receive (field order included), no-cache header expected */
const MANAGE_DATA: [string, Call, string, boolean][] = [
  [
    'unshorten',
    (c) => c.unshorten('see https://t.co/abc'),
    '{"key":"unshorten","short_link":"see https://t.co/abc"}',
    true,
  ],
  [
    'filesizes',
    (c) => c.filesizes([{ url: 'https://v/1.mp4?tag=12', bitrate: 256000, content_type: 'video/mp4' }]),
    JSON.stringify({
      key: 'filesizes',
      variants: '[{"url":"https://v/1.mp4?tag=12","bitrate":256000,"content_type":"video/mp4"}]',
    }),
    true,
  ],
  [
    'createDownload',
    (c) =>
      c.createDownload({
        media_size: '288000',
        twitter_link: 'https://twitter.com/u/status/1',
        media_link: 'https://v/demo.mp4',
        unique_app_id: 'app-1',
      }),
    '{"key":"createDownload","unique_app_id":"app-1","media_link":"https://v/demo.mp4","twitter_link":"https://twitter.com/u/status/1","media_size":"288000"}',
    true,
  ],
  ['getDownloads', (c) => c.getDownloads('app-1'), '{"key":"getDownloads","unique_app_id":"app-1"}', true],
  [
    'deleteDownload',
    (c) => c.deleteDownload(17, 'app-1'),
    '{"key":"deleteDownload","id":17,"unique_app_id":"app-1"}',
    true,
  ],
  [
    'registerUser',
    (c) => c.registerUser({ dmode: false, app_version: '2.6', ip_address: '192.0.2.1', unique_app_id: 'app-1' }),
    '{"key":"registerUser","unique_app_id":"app-1","ip_address":"192.0.2.1","app_version":"2.6","dmode":false}',
    false,
  ],
  [
    'registerUser without an address (the web)',
    (c) => c.registerUser({ dmode: true, app_version: '2.6', ip_address: null, unique_app_id: 'app-1' }),
    '{"key":"registerUser","unique_app_id":"app-1","app_version":"2.6","dmode":true}',
    false,
  ],
  [
    'saveTerms',
    (c) => c.saveTerms({ version: '2.0', ip_address: '192.0.2.1', unique_app_id: 'app-1' }),
    '{"key":"saveTerms","unique_app_id":"app-1","ip_address":"192.0.2.1","version":"2.0"}',
    false,
  ],
  [
    'saveTerms without an address (the web)',
    (c) => c.saveTerms({ version: '2.0', ip_address: null, unique_app_id: 'app-1' }),
    '{"key":"saveTerms","unique_app_id":"app-1","version":"2.0"}',
    false,
  ],
];

describe('manage_data.php requests', () => {
  it.each(MANAGE_DATA)('%s: POST with the data token, JSON body in field order', async (_name, call, body, noCache) => {
    await call(client);
    const request = last();
    expect(request.method).toBe('POST');
    expect(request.path).toBe('/manage_data.php');
    expect(request.headers.authorization).toBe(`Bearer ${DATA_TOKEN}`);
    expect(request.headers['content-type']).toBe('application/json');
    expect(request.body).toBe(body);
    expect(request.headers['cache-control']).toBe(noCache ? 'no-cache' : undefined);
  });

  it('hands back the decoded reply as data', async () => {
    server.answer = () => ({ body: { longLink: 'https://twitter.com/u/status/20' } });
    const reply = await client.unshorten('https://t.co/x');
    expect(reply.data).toEqual({ longLink: 'https://twitter.com/u/status/20' });
  });

  it('gives no data for a reply that is not JSON, without failing', async () => {
    server.answer = () => ({ body: 'OK' });
    await expect(client.saveTerms({ unique_app_id: 'a', ip_address: 'i', version: '2.0' })).resolves.toMatchObject({
      status: 200,
      data: undefined,
    });
  });
});

describe('remote settings', () => {
  it('GETs with the settings token and no cache header', async () => {
    server.answer = () => ({ body: { downloadDB: false, version: '2.6' } });
    const reply = await client.getAppSettings();
    expect(reply.data).toEqual({ downloadDB: false, version: '2.6' });
    expect(last()).toMatchObject({ method: 'GET', path: '/app_settings_android.php', body: '' });
    expect(last().headers.authorization).toBe(`Bearer ${SETTINGS_TOKEN}`);
    expect(last().headers['cache-control']).toBeUndefined();
  });

  it('answers a repeated request from the cache with the first reply', async () => {
    let served = 0;
    server.answer = () => {
      served += 1;
      return { body: { termsVersion: `v${served}` } };
    };
    const first = await client.getAppSettings();
    const second = await client.getAppSettings();
    expect(server.requests).toHaveLength(1);
    expect(second.data).toEqual({ termsVersion: 'v1' });
    expect(second).toEqual(first);
  });

  it('does not keep a failed reply: the next request asks again', async () => {
    server.answer = () => ({ status: 503 });
    await expect(client.getAppSettings()).rejects.toBeInstanceOf(HttpError);
    server.answer = () => ({ body: { termsVersion: '2.1' } });
    await expect(client.getAppSettings()).resolves.toMatchObject({ data: { termsVersion: '2.1' } });
    expect(server.requests).toHaveLength(2);
  });

  it('names the terms document of a version under the base URL', () => {
    expect(client.termsDocumentURL('2.0')).toBe(`${baseURL}doc/kliporaTerms2.0.pdf`);
  });
});

describe('replies checked where they come in', () => {
  const SIZED = [{ url: 'https://v/1.mp4?tag=12', bitrate: 256000, content_type: 'video/mp4', size: '1.2 MB' }];

  /** name, call, what the server answers, the data the caller gets (undefined: the reply does not fit) */
  const REPLIES: [string, Call, unknown, unknown][] = [
    [
      'unshorten: a long link',
      (c) => c.unshorten('t'),
      { longLink: 'https://x.com/u/status/1' },
      { longLink: 'https://x.com/u/status/1' },
    ],
    ['unshorten: an empty long link', (c) => c.unshorten('t'), { longLink: '' }, undefined],
    ['unshorten: a long link that is no text', (c) => c.unshorten('t'), { longLink: 42 }, undefined],
    ['unshorten: no long link', (c) => c.unshorten('t'), { error: 'nothing' }, undefined],
    ['filesizes: sizes', (c) => c.filesizes([]), SIZED, SIZED],
    ['filesizes: an empty list', (c) => c.filesizes([]), [], undefined],
    ['filesizes: an entry without an address', (c) => c.filesizes([]), [{ size: '1 MB' }], undefined],
    ['filesizes: a size that is no text', (c) => c.filesizes([]), [{ url: 'https://v/1.mp4', size: 1200 }], undefined],
    ['filesizes: no list', (c) => c.filesizes([]), { sizes: 'none' }, undefined],
    [
      'remote settings: every field of its kind',
      (c) => c.getAppSettings(),
      { downloadDB: true, allowDemo: false, allowReset: true, version: '2.6', termsVersion: '2.1', extra: 1 },
      { downloadDB: true, allowDemo: false, allowReset: true, version: '2.6', termsVersion: '2.1', extra: 1 },
    ],
    [
      'remote settings: fields of the wrong kind count as absent, the others stand',
      (c) => c.getAppSettings(),
      { downloadDB: 'true', allowDemo: 1, allowReset: true, version: 2.6, termsVersion: '' },
      { allowReset: true },
    ],
    ['remote settings: a list', (c) => c.getAppSettings(), [{ termsVersion: '2.1' }], undefined],
    ['remote settings: a text', (c) => c.getAppSettings(), 'OK', undefined],
  ];

  it.each(REPLIES)('%s', async (_name, call, body, data) => {
    server.answer = () => ({ body });
    const reply = (await call(client)) as { status: number; data: unknown };
    expect(reply.status).toBe(200);
    // toEqual passes over members that hold undefined: a field of the wrong kind reads as absent
    expect(reply.data).toEqual(data);
  });

  it('getDownloads hands its rows on as they came, for the library to check one by one', async () => {
    const rows = [{ id: 1, vname: 5 }, 'junk'];
    server.answer = () => ({ body: rows });
    await expect(client.getDownloads('a')).resolves.toMatchObject({ data: rows });
  });
});

describe('failures', () => {
  it.each([400, 401, 404, 500, 503])('status %i fails the request and nothing is retried', async (status) => {
    server.answer = () => ({ status, body: { error: 'no' } });
    const failure = await client.getDownloads('app-1').catch((error: unknown) => error);
    expect(failure).toBeInstanceOf(HttpError);
    expect(failure).toMatchObject({ reason: 'status', status });
    expect(server.requests).toHaveLength(1);
  });

  it('a server that cannot be reached fails the request', async () => {
    await server.stop();
    await expect(client.getDownloads('app-1')).rejects.toMatchObject({ reason: 'transport' });
  });

  /** name, call, limit in ms */
  const LIMITS: [string, Call, number][] = [
    [
      'registerUser',
      (c) => c.registerUser({ unique_app_id: 'a', ip_address: 'i', app_version: '2.6', dmode: false }),
      1000,
    ],
    ['saveTerms', (c) => c.saveTerms({ unique_app_id: 'a', ip_address: 'i', version: '2.0' }), 1000],
    ['unshorten', (c) => c.unshorten('https://t.co/x'), 5000],
    ['filesizes', (c) => c.filesizes([]), 5000],
  ];

  it.each(LIMITS)('%s times out at %i ms, not before', async (_name, call, limit) => {
    let release = () => undefined as void;
    const held = new Promise<void>((resolve) => {
      release = resolve;
    });
    server.answer = () => ({ until: held, body: {} });
    jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask'] });

    let outcome: unknown = 'pending';
    const request = call(client).then(
      () => (outcome = 'answered'),
      (error: unknown) => (outcome = error),
    );
    await waitFor(() => server.requests.length === 1);
    jest.advanceTimersByTime(limit - 1);
    await new Promise((resolve) => setImmediate(resolve));
    expect(outcome).toBe('pending');

    jest.advanceTimersByTime(1);
    await request;
    expect(outcome).toBeInstanceOf(HttpError);
    expect(outcome).toMatchObject({ reason: 'timeout' });
    release();
  });

  it.each([
    ['getDownloads', (c: AppServerClient) => c.getDownloads('a')],
    ['getAppSettings', (c: AppServerClient) => c.getAppSettings()],
  ])('%s has no time-out', async (_name, call) => {
    let release = () => undefined as void;
    const held = new Promise<void>((resolve) => {
      release = resolve;
    });
    server.answer = () => ({ until: held, body: [] });
    jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask'] });
    const request = call(client);
    await waitFor(() => server.requests.length === 1);
    jest.advanceTimersByTime(60_000);
    release();
    await expect(request).resolves.toMatchObject({ status: 200 });
  });
});

async function waitFor(condition: () => boolean): Promise<void> {
  for (let i = 0; i < 200 && !condition(); i += 1) {
    await new Promise((resolve) => setImmediate(resolve));
  }
  if (!condition()) throw new Error('condition not met');
}
