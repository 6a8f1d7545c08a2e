// A live query limited from the end starts at the first of its last documents and from then on holds
// every document from there on. The server reads it so; the adapters listen again with that same start
// after a reconnect, rather than take the last documents anew (which would skip what arrived meanwhile).

interface RangedQuery {
  readonly startAt?: string;
  readonly startAfter?: string;
  readonly limitToLast?: number;
}

/** The query as the range its first full result began, given that result's ids in id order. */
export function rangeOfFirstResult<Q extends RangedQuery>(query: Q, firstResultIds: readonly string[]): Q {
  const { limitToLast, ...unlimited } = query;
  if (limitToLast === undefined) return query;
  const first = firstResultIds[0];
  if (firstResultIds.length < limitToLast || first === undefined) return unlimited as Q;
  const { startAfter: _after, ...rest } = unlimited;
  return { ...rest, startAt: first } as Q;
}
