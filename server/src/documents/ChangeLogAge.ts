// An age bound on the change log beside its count bound: what the log held a minute ago goes, however
// few changes came since. The servers sharing the database read each change within moments of its
// commit; kept longer, the log would be a dated history of every document, votes' tallies after each
// cast among them. A server away for longer than the bound starts its live queries again, which resume
// from their tokens.
import type { Store } from '../core/Store.ts';
import type { ChangeLog } from './ChangeLog.ts';

/** How long a change stays in the log: far longer than a listening server takes to read it. */
export const LOGGED_FOR_MS = 60_000;

interface Reach {
  readonly at: number;
  readonly seq: number;
}

export class ChangeLogAge {
  /** How far the log had reached at each step of the last minute, oldest first. */
  private reaches: Reach[] = [];
  private forgotten = 0;

  constructor(
    private readonly store: Store,
    private readonly log: ChangeLog,
  ) {}

  /** Notes how far the log has reached now, and forgets the changes it already held a bound ago. */
  async step(now: number): Promise<void> {
    const newest = await this.store.read((sql) =>
      sql.get<{ seq: number | null }>('SELECT max(seq) AS seq FROM change_log'),
    );
    this.reaches.push({ at: now, seq: newest?.seq ?? 0 });
    let due: Reach | undefined;
    while (this.reaches[0] && (this.reaches[0] as Reach).at <= now - LOGGED_FOR_MS)
      due = this.reaches.shift();
    if (!due || due.seq <= this.forgotten) return;
    const upTo = due.seq;
    await this.store.write((sql) => this.log.prune(sql, upTo));
    this.forgotten = upTo;
  }
}
