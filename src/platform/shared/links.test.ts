import { Linking as RNLinking } from 'react-native';

import type { Linking } from '../kinds/linking';
import { MemoryLinking } from '../memory/sharing';
import { createWebLinking } from '../web/linking';
import { isWebLink, mailLink } from './links';
import { reactNativeLinking } from './reactNativeLinking';

const REFUSED: [string, string][] = [
  ['javascript:', 'javascript:alert(1)//https://x.com/u/status/1'],
  ['javascript: in capitals', 'JavaScript:alert(1)'],
  ['data:', 'data:text/html,<script>alert(1)</script>'],
  ['file:', 'file:///etc/passwd'],
  ['intent:', 'intent://x.com/u/status/1#Intent;scheme=https;end'],
  ['about:', 'about:blank'],
  ['mailto:', 'mailto:someone@example.com'],
  ['a blank before the scheme', ' https://x.com/u/status/1'],
  ['a tab inside', 'https://x.com/u/st\tatus/1'],
  ['a line break inside', 'https://x.com/\njavascript:alert(1)'],
  ['a control character inside', 'https://x.com/u\u0000/status/1'],
  ['no host', 'https:///x.com/u/status/1'],
  ['a backslash for the slashes', 'https:\\\\x.com/u/status/1'],
  ['one slash', 'https:/x.com'],
  ['no scheme', 'x.com/u/status/1'],
  ['an empty text', ''],
];

const ACCEPTED: [string, string][] = [
  ['https', 'https://x.com/u/status/1'],
  ['http', 'http://twitter.com/u/status/1'],
  ['HTTPS in capitals', 'HTTPS://x.com/u/status/1'],
  ['a store page', 'https://play.google.com/store/apps/details?id=com.klipora'],
];

describe('which links are opened', () => {
  it.each(REFUSED)('refuses %s', (_name, url) => expect(isWebLink(url)).toBe(false));
  it.each(ACCEPTED)('accepts %s', (_name, url) => expect(isWebLink(url)).toBe(true));
});

/** A kind's opener, and what reached the phone's or the browser's own opener. */
type Opener = { linking: Linking; opened: string[] };

const KINDS: [string, () => Opener][] = [
  [
    'the memory platform',
    () => {
      const linking = new MemoryLinking();
      return { linking, opened: linking.opened };
    },
  ],
  [
    'the browser',
    () => {
      const opened: string[] = [];
      // A tab like the browser's: its opener is dropped once it is open.
      globalThis.open = (url) => {
        opened.push(String(url));
        return { opener: {} } as Window;
      };
      return { linking: createWebLinking(null), opened };
    },
  ],
  [
    'the phone',
    () => {
      const opened: string[] = [];
      jest.spyOn(RNLinking, 'openURL').mockImplementation(async (url) => {
        opened.push(url);
      });
      return { linking: reactNativeLinking, opened };
    },
  ],
];

const browserOpen = globalThis.open;
afterEach(() => {
  globalThis.open = browserOpen;
});

describe.each(KINDS)('the link opener of %s', (_kind, make) => {
  it.each(REFUSED)('opens nothing for %s and rejects', async (_name, url) => {
    const { linking, opened } = make();
    await expect(linking.openURL(url)).rejects.toThrow(/Only http\(s\) links/);
    expect(opened).toEqual([]);
  });

  it.each(ACCEPTED)('opens %s as it is', async (_name, url) => {
    const { linking, opened } = make();
    await linking.openURL(url);
    expect(opened).toEqual([url]);
  });

  it('opens mail only to an address alone', async () => {
    const { linking, opened } = make();
    await linking.openMail('support@klipora.test');
    await expect(linking.openMail('a@b.test?body=x')).rejects.toThrow(/Not a mail address/);
    await expect(linking.openMail('javascript:alert(1)//a@b.test')).rejects.toThrow(/Not a mail address/);
    expect(opened).toEqual(['mailto:support@klipora.test']);
  });
});

describe('the browser’s tabs', () => {
  it('a link opens in a tab cut off from the page, and a blocked tab rejects', async () => {
    const tab = { opener: {} as unknown };
    const calls: unknown[][] = [];
    globalThis.open = (...args: unknown[]) => {
      calls.push(args);
      return tab as Window;
    };
    await createWebLinking(null).openURL('https://x.com/u/status/1');
    expect(calls).toEqual([['https://x.com/u/status/1', '_blank']]);
    expect(tab.opener).toBeNull();

    globalThis.open = () => null;
    await expect(createWebLinking(null).openURL('https://x.com/u/status/1')).rejects.toThrow(/would not open/);
  });
});

describe('mail links', () => {
  it.each([
    ['an address', 'a.b+c@example.com', 'mailto:a.b+c@example.com'],
    ['a second address', 'a@b.test,c@d.test', null],
    ['a query', 'a@b.test?subject=x', null],
    ['a scheme', 'mailto:a@b.test', null],
    ['no @', 'nobody', null],
    ['blanks', 'a @b.test', null],
  ])('%s', (_name, address, link) => {
    if (link === null) expect(() => mailLink(address)).toThrow(/Not a mail address/);
    else expect(mailLink(address)).toBe(link);
  });
});
