/**
 * The long date text persisted for the review period, e.g.
 * "Wed Dec 23 2026 06:47:00 GMT+0100 (Central European Standard Time)".
 * Only the local calendar date and time of day are read back.
 */

const WEEKDAYS = ['Sun', 'Mon', 'Tue', 'Wed', 'Thu', 'Fri', 'Sat'] as const;
const MONTHS = ['Jan', 'Feb', 'Mar', 'Apr', 'May', 'Jun', 'Jul', 'Aug', 'Sep', 'Oct', 'Nov', 'Dec'] as const;

const pad = (n: number, width = 2): string => String(n).padStart(width, '0');

function offsetText(date: Date): string {
  const minutesEast = -date.getTimezoneOffset();
  const sign = minutesEast >= 0 ? '+' : '-';
  const abs = Math.abs(minutesEast);
  return `${sign}${pad(Math.floor(abs / 60))}${pad(abs % 60)}`;
}

function timeZoneName(date: Date): string | null {
  try {
    const parts = new Intl.DateTimeFormat('en-US', { timeZoneName: 'long' }).formatToParts(date);
    return parts.find((part) => part.type === 'timeZoneName')?.value ?? null;
  } catch {
    // Engines without Intl time-zone names still get a readable text.
    return null;
  }
}

export function formatDateText(date: Date): string {
  const day = `${WEEKDAYS[date.getDay()]} ${MONTHS[date.getMonth()]} ${pad(date.getDate())} ${pad(date.getFullYear(), 4)}`;
  const time = `${pad(date.getHours())}:${pad(date.getMinutes())}:${pad(date.getSeconds())}`;
  const zone = timeZoneName(date);
  return `${day} ${time} GMT${offsetText(date)}${zone ? ` (${zone})` : ''}`;
}

/** The local calendar fields a date text holds. */
export interface LocalDateTime {
  year: number;
  /** 0 = January, as in Date. */
  month: number;
  day: number;
  hours: number;
  minutes: number;
  seconds: number;
}

const DATE_TEXT =
  /^(Sun|Mon|Tue|Wed|Thu|Fri|Sat) (Jan|Feb|Mar|Apr|May|Jun|Jul|Aug|Sep|Oct|Nov|Dec) (\d{2}) (\d{4}) (\d{2}):(\d{2}):(\d{2}) GMT[+-]\d{4}(?: \([^)]*\))?$/;

export function parseDateTextFields(text: string): LocalDateTime | null {
  const match = DATE_TEXT.exec(text.trim());
  if (!match) return null;
  const [, , monthName, day, year, hours, minutes, seconds] = match;
  const fields: LocalDateTime = {
    year: Number(year),
    month: MONTHS.indexOf(monthName as (typeof MONTHS)[number]),
    day: Number(day),
    hours: Number(hours),
    minutes: Number(minutes),
    seconds: Number(seconds),
  };
  const outOfRange =
    fields.day < 1 || fields.day > 31 || fields.hours > 23 || fields.minutes > 59 || fields.seconds > 59;
  return outOfRange ? null : fields;
}

/** The date text as a Date in the local time zone, or null when it is not a date text. */
export function parseDateText(text: string): Date | null {
  const f = parseDateTextFields(text);
  if (!f) return null;
  const date = new Date(f.year, f.month, f.day, f.hours, f.minutes, f.seconds);
  date.setFullYear(f.year); // years below 100 would otherwise map to 19xx
  return date;
}
