// Display text of a file size, as the quality picker shows it ("1.4 MB").
const units = ['KB', 'MB', 'GB', 'TB'] as const;

export function formatSize(bytes: number): string {
  if (!Number.isFinite(bytes) || bytes < 0) return 'N/A';
  if (bytes < 1024) return `${Math.round(bytes)} B`;
  let value = bytes / 1024;
  let unit = 0;
  // The value in whole tenths; step up while it would show as 1024 or more.
  let tenths = Math.round(value * 10);
  while (unit < units.length - 1 && tenths >= 10240) {
    value /= 1024;
    unit += 1;
    tenths = Math.round(value * 10);
  }
  // Whole tenths written out, not toFixed(1) (several times slower): a size in
  // whole bytes over a power of 1024 is exact in binary, so both round alike.
  return `${Math.floor(tenths / 10)}.${tenths % 10} ${units[unit]}`;
}
