/** The middle value of a sample (the upper one of the two middles for an even count). */
export function median(values: readonly number[]): number {
  if (values.length === 0) throw new Error('no values');
  return [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)]!;
}

/**
 * The median of the rounds' ratios of two paired samples: a round's two loads run one right
 * after the other, so the machine's slower and faster moments shift both alike.
 */
export function medianRatio(ours: readonly number[], baseline: readonly number[]): number {
  if (ours.length !== baseline.length) throw new Error('unpaired samples');
  return median(ours.map((ms, round) => ms / baseline[round]!));
}
