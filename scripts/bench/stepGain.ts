/**
 * What one speed step of the web build gains: from loads of the build
 * without it and of the full build, taken in turns (round by round, so a
 * busy moment of the machine falls on both), the time each round's load
 * without the step took over the full build's load of the same round.
 */

export interface Gain {
  /** The median of the rounds' differences, in ms: above 0, the step saves time. */
  ms: number;
  /** The middle half of the rounds' differences (25th to 75th percentile), in ms: the spread. */
  low: number;
  high: number;
  /** The median of the rounds' ratios: the load without the step over the full build's. */
  ratio: number;
  /** Whether the spread lies wholly above 0 (a gain), wholly below (a loss) or takes 0 in. */
  verdict: 'gain' | 'loss' | 'inside the spread';
  rounds: number;
}

/** The `p` quantile (0 to 1) of some values, interpolated between the nearest two. */
export function quantile(values: readonly number[], p: number): number {
  if (values.length === 0) return Number.NaN;
  const sorted = [...values].sort((a, b) => a - b);
  const at = (sorted.length - 1) * p;
  const below = Math.floor(at);
  const above = Math.min(below + 1, sorted.length - 1);
  return sorted[below]! + (sorted[above]! - sorted[below]!) * (at - below);
}

/** The step's gain from paired loads: `without[i]` and `full[i]` of the same round. */
export function gainOf(without: readonly number[], full: readonly number[]): Gain {
  if (without.length !== full.length || full.length === 0) {
    throw new Error(`A gain needs as many loads of each build, at least one (${without.length} and ${full.length})`);
  }
  const differences = without.map((time, i) => time - full[i]!);
  const low = quantile(differences, 0.25);
  const high = quantile(differences, 0.75);
  return {
    ms: quantile(differences, 0.5),
    low,
    high,
    ratio: quantile(
      without.map((time, i) => time / full[i]!),
      0.5,
    ),
    verdict: low > 0 ? 'gain' : high < 0 ? 'loss' : 'inside the spread',
    rounds: full.length,
  };
}

const signed = (ms: number) => `${ms >= 0 ? '+' : '−'}${Math.abs(ms).toFixed(1)}`;

/** "+12.0 ms (+4.1 to +20.3), 1.04×, gain": what a table cell shows. */
export const formatGain = (gain: Gain): string =>
  `${signed(gain.ms)} ms (${signed(gain.low)} to ${signed(gain.high)}), ${gain.ratio.toFixed(2)}×, ${gain.verdict}`;
