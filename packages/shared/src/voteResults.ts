// The standing of a vote per choice, as the results screen and the operators' command show it: the count,
// the share of the bar it fills and its percentage text, worked out in whole numbers so that no
// floating-point error moves a tie.

export interface ResultRow {
  readonly count: number;
  /** From 0 to 1. */
  readonly fill: number;
  readonly percent: string;
}

/**
 * C of T as a percentage with one decimal, a tie rounded upward: 1 of 16 is "6.3%". A count of zero is
 * "0%" and a count that makes up the whole (or more, in a document whose lists disagree) is "100%".
 */
export function resultRow(count: number, total: number): ResultRow {
  if (count <= 0) return { count, fill: 0, percent: '0%' };
  if (count >= total) return { count, fill: 1, percent: '100%' };
  // Tenths of a percent, 1000·C/T rounded half up: floor((2000·C + T) / 2T).
  const tenths = Math.floor((2000 * count + total) / (2 * total));
  return { count, fill: count / total, percent: `${Math.floor(tenths / 10)}.${tenths % 10}%` };
}
