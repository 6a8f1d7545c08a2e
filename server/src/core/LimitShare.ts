// The part of a limit counted in memory (a per-second rate, what sockets hold) that one server enforces
// when several serve the same people: the whole of it alone, a third of it as one of three. Requests are
// spread evenly over the servers, so the servers' shares together hold the limit.
export interface LimitShare {
  /** From 0 (exclusive) to 1. */
  readonly fraction: number;
}

export const WHOLE_LIMIT: LimitShare = { fraction: 1 };

/** This server's part of a count, never below one. */
export function countShare(share: LimitShare, limit: number): number {
  return Math.max(1, Math.ceil(limit * share.fraction));
}
