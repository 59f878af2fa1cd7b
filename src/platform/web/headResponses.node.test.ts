/*
 * Checks how a reply already asked for by the page's first script is matched to the app's request
 * and handed over, directly or through the fetch transport. The cases put entries in an array on
 * globalThis, where takeHeadResponse looks for them. Taking a reply removes its entry from that
 * array, so the order of calls within a case matters, and the global is cleared after each case.
 */
import { createFetchTransport } from '../shared/fetchTransport';
import { takeHeadResponse } from './headResponses';

const SETTINGS = 'https://app.klipora.test/app_settings_android.php';
const BEARER = { Authorization: 'Bearer settings-token' };

type Global = { __kliporaHeadRequests?: unknown };
const global = globalThis as Global;

/** The page's first script began the settings request; its reply is `response`. */
function begunInHead(response: Promise<Response>): void {
  // The headers are a fresh copy, so a match has to come from comparing names and values, not from
  // object identity.
  global.__kliporaHeadRequests = [{ method: 'GET', url: SETTINGS, headers: { ...BEARER }, response }];
}

const reply = (text: string) => Promise.resolve(new Response(text, { status: 200, headers: { 'X-Answer': 'head' } }));

afterEach(() => {
  delete global.__kliporaHeadRequests;
  jest.restoreAllMocks();
});

describe('a request begun before the code loaded', () => {
  // Each request differs from the begun one in a single respect. The extra header, for example,
  // makes two names against one, so the comparison fails on the count.
  it.each([
    ['another address', { method: 'GET', url: `${SETTINGS}?again`, headers: BEARER }],
    ['another method', { method: 'POST', url: SETTINGS, headers: BEARER }],
    ['other headers', { method: 'GET', url: SETTINGS, headers: { Authorization: 'Bearer data-token' } }],
    ['a header more', { method: 'GET', url: SETTINGS, headers: { ...BEARER, 'Cache-Control': 'no-cache' } }],
    ['a body', { method: 'GET', url: SETTINGS, headers: BEARER, body: '{}' }],
  ] as const)('is not taken by a request with %s', (_case, request) => {
    begunInHead(reply('settings'));
    expect(takeHeadResponse(request)).toBeUndefined();
    // A refused request must leave the entry in place, so the exact request can still take it
    // afterwards.
    expect(takeHeadResponse({ method: 'GET', url: SETTINGS, headers: BEARER })).toBeDefined();
  });

  it('answers the same request once, in place of a new one; asking again sends one', async () => {
    begunInHead(reply('settings'));
    const sent = jest.spyOn(globalThis, 'fetch').mockImplementation(() => reply('asked again'));
    const transport = createFetchTransport(takeHeadResponse);
    const request = { method: 'GET', url: SETTINGS, headers: { ...BEARER } } as const;
    await expect(transport.request(request)).resolves.toMatchObject({
      status: 200,
      text: 'settings',
      headers: { 'x-answer': 'head' },
    });
    // The first answer came from the head's entry alone; the fetch counted below belongs to the
    // second request, which found the list empty.
    expect(sent).not.toHaveBeenCalled();
    await expect(transport.request(request)).resolves.toMatchObject({ text: 'asked again' });
    expect(sent).toHaveBeenCalledTimes(1);
  });

  it('ends with the request’s own abort while the reply is still on its way, and passes a failure on', async () => {
    // This reply never settles, so only the abort can end the wait.
    begunInHead(new Promise<Response>(() => undefined));
    const transport = createFetchTransport(takeHeadResponse);
    const controller = new AbortController();
    const waiting = transport.request({ method: 'GET', url: SETTINGS, headers: BEARER, signal: controller.signal });
    controller.abort();
    await expect(waiting).rejects.toMatchObject({ name: 'AbortError' });

    // The earlier entry was taken by the aborted request; this sets a new list whose reply has
    // already failed.
    begunInHead(Promise.reject(new TypeError('Failed to fetch')));
    await expect(transport.request({ method: 'GET', url: SETTINGS, headers: BEARER })).rejects.toThrow(
      'Failed to fetch',
    );
  });

  it('passes by what is not an entry the page began, and takes the one that is', async () => {
    // The first four entries each fail the shape check: two are not objects, one lacks headers,
    // and one has a string where a promise belongs. The search must go past them without throwing.
    global.__kliporaHeadRequests = [
      null,
      'GET',
      { method: 'GET', url: SETTINGS, response: reply('no headers') },
      { method: 'GET', url: SETTINGS, headers: { ...BEARER }, response: 'not a promise' },
      { method: 'GET', url: SETTINGS, headers: { ...BEARER }, response: reply('settings') },
    ];
    const taken = takeHeadResponse({ method: 'GET', url: SETTINGS, headers: BEARER });
    await expect(taken?.then((response) => response.text())).resolves.toBe('settings');
    // The malformed entries are still in the list, but none of them can be taken.
    expect(takeHeadResponse({ method: 'GET', url: SETTINGS, headers: BEARER })).toBeUndefined();
  });

  it('is none when the page began nothing', () => {
    expect(takeHeadResponse({ method: 'GET', url: SETTINGS, headers: BEARER })).toBeUndefined();
  });
});
