import { formatDateText, parseDateText, parseDateTextFields } from './dateText';

// `npm test` runs this file once more under several TZ values (scripts/test-time-zones.mjs),
// so the zone-dependent cases below are checked in more than one time zone.
const zone = Intl.DateTimeFormat().resolvedOptions().timeZone;

const DATES = [
  new Date(2026, 11, 23, 6, 47, 5),
  new Date(2024, 1, 29, 23, 59, 59),
  new Date(2019, 6, 1, 0, 0, 0),
  new Date(2027, 2, 28, 12, 30, 0),
  new Date(2026, 9, 25, 2, 30, 0),
];

describe(`date text in ${zone}`, () => {
  it('round-trips the local date and time through writer and parser', () => {
    for (const date of DATES) {
      expect(parseDateText(formatDateText(date))?.getTime()).toBe(date.getTime());
    }
  });

  it('writes the long form the engine itself writes', () => {
    for (const date of DATES) expect(formatDateText(date)).toBe(date.toString());
  });

  it('has the weekday, month, two-digit day, year, time, offset and zone name in order', () => {
    expect(formatDateText(new Date(2026, 0, 5, 7, 8, 9))).toMatch(
      /^Mon Jan 05 2026 07:08:09 GMT[+-]\d{4} \([A-Za-z .+-]+\)$/,
    );
  });
});

describe('date text reading', () => {
  it('takes only the local fields, whatever zone wrote the text', () => {
    const text = 'Thu Feb 29 2024 23:59:59 GMT-0500 (Eastern Standard Time)';
    expect(parseDateTextFields(text)).toEqual({ year: 2024, month: 1, day: 29, hours: 23, minutes: 59, seconds: 59 });
    const read = parseDateText(text);
    expect([read?.getFullYear(), read?.getMonth(), read?.getDate(), read?.getHours(), read?.getMinutes()]).toEqual([
      2024, 1, 29, 23, 59,
    ]);
  });

  it('reads a text without the zone name', () => {
    expect(parseDateTextFields('Wed Dec 23 2026 06:47:00 GMT+0000')?.day).toBe(23);
  });

  it.each([
    '',
    '2026-12-23T06:47:00Z',
    'Wed Dec 23 2026',
    'Wed Dec 3 2026 06:47:00 GMT+0000',
    'Wed Dez 23 2026 06:47:00 GMT+0000 (UTC)',
    'Wed Dec 23 2026 25:47:00 GMT+0000 (UTC)',
  ])('refuses %p', (text) => {
    expect(parseDateText(text)).toBeNull();
  });
});
