import { sharedTextOf } from './deepLink';

describe('sharedTextOf', () => {
  it.each([
    ['klipora://https://x.com/u/status/1', 'https://x.com/u/status/1'],
    ['klipora://look at this https://x.com/u/status/1 wow', 'look at this https://x.com/u/status/1 wow'],
    ['klipora://first klipora://second', 'first '],
    ['klipora://', ''],
    ['https://x.com/u/status/1', ''],
  ])('%p carries %p', (link, text) => {
    expect(sharedTextOf(link)).toBe(text);
  });
});
