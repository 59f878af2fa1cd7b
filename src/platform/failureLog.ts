import type { Platform } from './types';

/** A rejection handler that logs under `what`: for promises whose failure needs nothing more than a record. */
export type FailureLog = (what: string) => (error: unknown) => void;

export function failureLogOf(platform: Pick<Platform, 'log'>): FailureLog {
  return (what) => (error) => platform.log.log(what, error);
}
