import { formatDateText } from '../state/dateText';
import type { ReviewState } from '../state/slices/config';
import { decideReview, isWithinAYear } from './reviewRule';

const NOW = new Date(2026, 11, 23, 10, 0, 0);
const monthsBack = (months: number) => formatDateText(new Date(2026, 11 - months, 23, 10, 0, 0));
const review = (fields: Partial<ReviewState>): ReviewState => ({
  attemptCount: 0,
  status: false,
  maxAttemptCount: 3,
  attemptDate: monthsBack(0),
  canAttempt: false,
  ...fields,
});

describe('decideReview', () => {
  it.each([
    [
      '50th start, one prompt two months back',
      50,
      { attemptCount: 1, attemptDate: monthsBack(2) },
      { kind: 'apply', canAttempt: true },
    ],
    ['51st start', 51, { attemptCount: 1, attemptDate: monthsBack(2) }, { kind: 'apply', canAttempt: false }],
    [
      '100th start, three prompts, latest 14 months back',
      100,
      { attemptCount: 3, attemptDate: monthsBack(14) },
      { kind: 'resetCount' },
    ],
    [
      '150th start, three prompts, latest 2 months back',
      150,
      { attemptCount: 3, attemptDate: monthsBack(2) },
      { kind: 'apply', canAttempt: false },
    ],
    [
      'fewer than three prompts, latest 13 months back',
      50,
      { attemptCount: 2, attemptDate: monthsBack(13) },
      { kind: 'apply', canAttempt: false },
    ],
    [
      'first period begun at the first start, 5 months back',
      50,
      { attemptCount: 0, attemptDate: monthsBack(5) },
      { kind: 'apply', canAttempt: true },
    ],
    [
      'attempt date in the future',
      100,
      { attemptCount: 1, attemptDate: formatDateText(new Date(2027, 5, 1)) },
      { kind: 'apply', canAttempt: true },
    ],
    [
      'already rated',
      50,
      { status: true, attemptCount: 0, attemptDate: monthsBack(1) },
      { kind: 'apply', canAttempt: false },
    ],
    [
      'start count unknown (0)',
      0,
      { attemptCount: 0, attemptDate: monthsBack(1) },
      { kind: 'apply', canAttempt: false },
    ],
  ] as const)('%s', (_name, openCount, fields, expected) => {
    expect(decideReview(review(fields), openCount, NOW)).toEqual(expected);
  });
});

describe('isWithinAYear', () => {
  const at = (y: number, m: number, d: number, h = 12, min = 0, s = 0) => new Date(y, m, d, h, min, s);
  it.each([
    ['same day', at(2026, 4, 1), at(2026, 4, 1), true],
    ['exactly a year on, to the second', at(2025, 4, 1, 12), at(2026, 4, 1, 12), true],
    ['a year and a second on', at(2025, 4, 1, 12, 0, 0), at(2026, 4, 1, 12, 0, 1), false],
    ['last year, later in the year than today', at(2025, 10, 30), at(2026, 4, 1), true],
    ['two calendar years on, though fewer than 365 days', at(2024, 11, 31), at(2026, 0, 1), false],
    ['29 February, then 28 February a year on', at(2024, 1, 29), at(2025, 1, 28), true],
    ['29 February, then 1 March a year on', at(2024, 1, 29), at(2025, 2, 1), false],
    ['in the future', at(2027, 0, 1), at(2026, 4, 1), true],
  ])('%s → %p', (_name, attempt, now, expected) => {
    expect(isWithinAYear(formatDateText(attempt), now)).toBe(expected);
  });

  it('takes a text that is no date as within, so a prompt can start a proper period', () => {
    expect(isWithinAYear('garbage', NOW)).toBe(true);
  });
});
