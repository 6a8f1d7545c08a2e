// How often one caller may look a person up by phone number, counted in the database so that the count
// holds across restarts: a sweep of the number space would tell who has an account.
import { EventLog, HOUR_MS } from '../core/EventLog.ts';
import { AppError } from '../core/AppError.ts';
import type { Sql } from '../core/Store.ts';

export interface UserLookups {
  /** Counts one look-up by this caller, inside a write transaction, or throws `too_many_requests`. */
  take(sql: Sql, uid: string): Promise<void>;
}

export class UserLookupLimit implements UserLookups {
  constructor(
    private readonly events: EventLog,
    private readonly perHour: number,
  ) {}

  async take(sql: Sql, uid: string): Promise<void> {
    const key = `lookup:${uid}`;
    if ((await this.events.countWithin(sql, key, HOUR_MS)) >= this.perHour) {
      throw new AppError(
        'too_many_requests',
        `You can look people up by phone number at most ${this.perHour} times an hour; try again later`,
      );
    }
    await this.events.record(sql, key);
  }
}
