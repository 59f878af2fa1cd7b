/**
 * When the store-rating prompt may show: only at every 50th start, while
 * fewer than three prompts were offered in a period that began less than a
 * year ago; three prompts and more than a year start the count again.
 */
import { parseDateTextFields, type LocalDateTime } from '../state/dateText';
import type { ReviewState } from '../state/slices/config';

/** Month, day and time of day as one comparable number, as if in the same leap year. */
function positionInYear(f: Omit<LocalDateTime, 'year'>): number {
  return ((f.month * 32 + f.day) * 24 + f.hours) * 3600 + f.minutes * 60 + f.seconds;
}

function fieldsOf(date: Date): LocalDateTime {
  return {
    year: date.getFullYear(),
    month: date.getMonth(),
    day: date.getDate(),
    hours: date.getHours(),
    minutes: date.getMinutes(),
    seconds: date.getSeconds(),
  };
}

/**
 * Whether the attempt date lies less than a year back on the local calendar.
 * A date in the future counts as within; so does a text that is no date,
 * which lets the next prompt start a proper period.
 */
export function isWithinAYear(attemptDateText: string, now: Date): boolean {
  const then = parseDateTextFields(attemptDateText);
  if (!then) return true;
  const today = fieldsOf(now);
  const years = today.year - then.year;
  if (years > 1) return false;
  if (years === 1 && positionInYear(today) > positionInYear(then)) return false;
  return true;
}

export type ReviewDecision =
  | { kind: 'apply'; canAttempt: boolean }
  /** Start a new period with count 0 and leave `canAttempt` as it is. */
  | { kind: 'resetCount' };

export function decideReview(review: Readonly<ReviewState>, openCount: number, now: Date): ReviewDecision {
  // Start number 0 means the count could not be had: no start number, no prompt.
  const promptStart = openCount > 0 && openCount % 50 === 0;
  if (review.status || !promptStart) return { kind: 'apply', canAttempt: false };
  const withinAYear = isWithinAYear(review.attemptDate, now);
  if (review.attemptCount < review.maxAttemptCount) return { kind: 'apply', canAttempt: withinAYear };
  if (!withinAYear) return { kind: 'resetCount' };
  return { kind: 'apply', canAttempt: false };
}
