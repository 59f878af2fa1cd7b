import { KLIPORA_SCHEME } from '../platform/shared/links';

export { KLIPORA_SCHEME };

/** The shared text a "klipora://" link carries: what follows the scheme, up to a second one. */
export function sharedTextOf(link: string): string {
  const start = link.indexOf(KLIPORA_SCHEME);
  if (start < 0) return '';
  const rest = link.slice(start + KLIPORA_SCHEME.length);
  const next = rest.indexOf(KLIPORA_SCHEME);
  return next < 0 ? rest : rest.slice(0, next);
}
