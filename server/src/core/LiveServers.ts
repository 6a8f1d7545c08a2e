// The servers sharing one database that are alive now, each seen by the row it refreshes every few
// seconds: this server enforces its share of the limits counted in memory. A server that stops leaves;
// one killed is forgotten once its row is old.
import { randomToken } from './secrets.ts';
import type { Clock } from './Clock.ts';
import type { LimitShare } from './LimitShare.ts';
import type { Store } from './Store.ts';

export const HEARTBEAT_MS = 5_000;
/** A server not seen for this long is taken to be gone. */
export const GONE_AFTER_MS = 3 * HEARTBEAT_MS;

export class LiveServers implements LimitShare {
  readonly id = randomToken(9);
  private alive = 1;
  private timer: NodeJS.Timeout | null = null;

  private constructor(
    private readonly store: Store,
    private readonly clock: Clock,
    private readonly onError: (error: unknown) => void,
  ) {}

  /** Enters this server and counts those alive; then keeps both up to date. */
  static async join(store: Store, clock: Clock, onError: (error: unknown) => void): Promise<LiveServers> {
    const servers = new LiveServers(store, clock, onError);
    await servers.beat();
    servers.timer = setInterval(() => {
      servers.beat().catch(onError);
    }, HEARTBEAT_MS);
    servers.timer.unref();
    return servers;
  }

  get fraction(): number {
    return 1 / this.alive;
  }

  /** How many servers are alive, this one included. */
  get count(): number {
    return this.alive;
  }

  private async beat(): Promise<void> {
    const now = this.clock();
    this.alive = await this.store.write(async (sql) => {
      await sql.run(
        `INSERT INTO live_servers (id, seen_at) VALUES (?, ?)
         ON CONFLICT (id) DO UPDATE SET seen_at = excluded.seen_at`,
        [this.id, now],
      );
      await sql.run('DELETE FROM live_servers WHERE seen_at <= ?', [now - GONE_AFTER_MS]);
      const row = await sql.get<{ alive: number }>('SELECT count(*) AS alive FROM live_servers');
      return Math.max(1, row?.alive ?? 1);
    });
  }

  /** Leaves: the others take up this server's share at their next heartbeat. */
  async leave(): Promise<void> {
    if (this.timer) clearInterval(this.timer);
    this.timer = null;
    await this.store
      .write((sql) => sql.run('DELETE FROM live_servers WHERE id = ?', [this.id]))
      .catch(this.onError);
  }
}
