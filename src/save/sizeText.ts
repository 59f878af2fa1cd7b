const UNITS: Record<string, number> = { B: 1, KB: 1024, MB: 1024 ** 2, GB: 1024 ** 3 };

/**
 * Bytes from a display size such as "1.4 MB" (as exact as the text is), or
 * "0" when the size is unknown ("N/A", missing).
 */
export function bytesFromSizeText(size: string | undefined): string {
  const match = /^\s*(\d+(?:\.\d+)?)\s*(B|KB|MB|GB)\s*$/i.exec(size ?? '');
  if (!match) return '0';
  const [, amount, unit] = match;
  return String(Math.round(Number(amount) * (UNITS[(unit ?? 'B').toUpperCase()] ?? 1)));
}
