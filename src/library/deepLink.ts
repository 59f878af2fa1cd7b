const SCHEME = 'klipora://';

/** The shared text a "klipora://" link carries: what follows the scheme, up to a second one. */
export function sharedTextOf(link: string): string {
  const start = link.indexOf(SCHEME);
  if (start < 0) return '';
  const rest = link.slice(start + SCHEME.length);
  const next = rest.indexOf(SCHEME);
  return next < 0 ? rest : rest.slice(0, next);
}
