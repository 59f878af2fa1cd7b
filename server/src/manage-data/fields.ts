// Readers for the fields of a manage_data.php body. Each throws a 400 naming
// the field when it is missing or of the wrong kind.
import { badRequest } from '../http-error.ts';

export type Body = Readonly<Record<string, unknown>>;

export function isRecord(value: unknown): value is Body {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

export function textField(body: Body, name: string, maxLength: number, options: { allowEmpty?: boolean } = {}): string {
  const value = body[name];
  if (typeof value !== 'string') throw badRequest(`${name} must be a text`);
  if (!options.allowEmpty && value.trim() === '') throw badRequest(`${name} must not be empty`);
  if (value.length > maxLength) throw badRequest(`${name} is too long`);
  // PostgreSQL text cannot hold NUL, and no field the app sends has one.
  if (value.includes('\u0000')) throw badRequest(`${name} must not contain NUL`);
  return value;
}

/** A whole number sent as a number or as digit text (the app sends sizes as text). */
export function wholeNumberField(body: Body, name: string): number {
  const value = body[name];
  const number =
    typeof value === 'number' ? value : typeof value === 'string' && /^\s*\d{1,15}\s*$/.test(value) ? Number(value) : NaN;
  if (!Number.isSafeInteger(number) || number < 0) throw badRequest(`${name} must be a whole number`);
  return number;
}

/** A flag sent as a boolean, as "true"/"false" or as 1/0. */
export function flagField(body: Body, name: string): boolean {
  const value = body[name];
  if (value === true || value === 'true' || value === 1 || value === '1') return true;
  if (value === false || value === 'false' || value === 0 || value === '0') return false;
  throw badRequest(`${name} must be true or false`);
}

export function httpUrlField(body: Body, name: string, maxLength: number): string {
  const text = textField(body, name, maxLength);
  let url: URL;
  try {
    url = new URL(text);
  } catch {
    throw badRequest(`${name} must be an http(s) address`);
  }
  if (url.protocol !== 'http:' && url.protocol !== 'https:') throw badRequest(`${name} must be an http(s) address`);
  return text;
}
