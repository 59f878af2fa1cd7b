/**
 * One benchmark figure: a measured value beside a floor measured in the same
 * run, so the ratio between them holds on a busy or a quiet machine, and the
 * target it is held to. Figures print; nothing here fails a run.
 */

/** What a figure must reach: a bound on its ratio, or on one quantity derived from it. */
export type Target =
  /** No target: the figure is printed beside others, for information. */
  | { kind: 'none' }
  | { kind: 'ratioAtMost'; limit: number }
  | { kind: 'ratioAtLeast'; limit: number }
  | {
      kind: 'quantityBelow' | 'quantityAtMost';
      /** What is bounded, in words: "overhead", "frames over 50 ms". */
      label: string;
      quantity: number;
      limit: number;
      unit: string;
    };

export interface Figure {
  name: string;
  value: number;
  floor: number;
  unit: string;
  /** What the floor is, in a few words. */
  floorIs: string;
  target: Target;
  /** Further readings worth printing beside the figure. */
  detail?: string;
}

export function meetsTarget({ value, floor, target }: Figure): boolean {
  const ratio = value / floor;
  switch (target.kind) {
    case 'none':
      return true;
    case 'ratioAtMost':
      return ratio <= target.limit;
    case 'ratioAtLeast':
      return ratio >= target.limit;
    case 'quantityBelow':
      return target.quantity < target.limit;
    case 'quantityAtMost':
      return target.quantity <= target.limit;
  }
}

const number = (value: number): string => {
  if (!Number.isFinite(value)) return String(value);
  const abs = Math.abs(value);
  return value.toFixed(abs >= 100 || Number.isInteger(value) ? 0 : abs >= 10 ? 1 : abs >= 1 ? 2 : 3);
};

const withUnit = (value: number, unit: string): string => (unit === '' ? number(value) : `${number(value)} ${unit}`);

function targetText(target: Target): string {
  switch (target.kind) {
    case 'none':
      return 'no target, printed beside';
    case 'ratioAtMost':
      return `ratio at most ${target.limit}×`;
    case 'ratioAtLeast':
      return `ratio at least ${target.limit}×`;
    case 'quantityBelow':
      return `${target.label} ${withUnit(target.quantity, target.unit)}, target under ${withUnit(target.limit, target.unit)}`;
    case 'quantityAtMost':
      return `${target.label} ${withUnit(target.quantity, target.unit)}, target at most ${withUnit(target.limit, target.unit)}`;
  }
}

/** One line: name, value, floor, ratio, target and whether it is met. */
export function formatFigure(figure: Figure): string {
  const ratio = figure.value / figure.floor;
  const verdict = figure.target.kind === 'none' ? '' : `: ${meetsTarget(figure) ? 'ok' : 'MISSED'}`;
  const detail = figure.detail ? ` (${figure.detail})` : '';
  return (
    `${figure.name}: ${withUnit(figure.value, figure.unit)}; floor ${withUnit(figure.floor, figure.unit)} (${figure.floorIs}); ` +
    `ratio ${number(ratio)}×; ${targetText(figure.target)}${verdict}${detail}`
  );
}

/** A further floor printed beside a figure, for information: "the bare Expo app 50 ms, ratio 4.44×". */
export function againstFloor(floorIs: string, value: number, floor: number, unit: string): string {
  return `${floorIs} ${withUnit(floor, unit)}, ratio ${number(value / floor)}×`;
}

/** The closing lines: which figures missed their targets, or that none did. */
export function summary(figures: readonly Figure[]): string[] {
  const held = figures.filter((figure) => figure.target.kind !== 'none');
  const missed = held.filter((figure) => !meetsTarget(figure));
  if (missed.length === 0) return [`All ${held.length} figures within their targets.`];
  return [
    `${missed.length} of ${held.length} figures missed their targets:`,
    ...missed.map((figure) => `  - ${figure.name}`),
  ];
}

export const median = (values: readonly number[]): number => {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)] ?? Number.NaN;
};
