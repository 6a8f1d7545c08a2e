// Every server hears of each commit on the shared database: what adds to the change log announces the
// last sequence number it stored (a trigger of migration 17, delivered at commit, in commit order), and
// each server keeps one connection of its own that listens. The connection is watched and opened again when it fails; after every
// (re)connection the server is told to look, since notices sent while it was away are gone.
import pg from 'pg';

/** The channel migration 17's trigger announces on. */
const CHANNEL = 'protest_changes';
/** How often the listening connection is asked whether it is still there. */
const PROBE_MS = 5_000;
const RETRY_FIRST_MS = 100;
const RETRY_MOST_MS = 5_000;

export interface ChangeNoticeEvents {
  /** A commit up to `seq` was announced; null after (re)connecting, when anything may have been missed. */
  notice(seq: number | null): void;
  /** The connection failed; it is being opened again. */
  failed(error: unknown): void;
}

export class ChangeNotices {
  private client: pg.Client | null = null;
  private closed = false;
  private retryMs = RETRY_FIRST_MS;
  private probe: NodeJS.Timeout | null = null;
  private retry: NodeJS.Timeout | null = null;

  constructor(
    private readonly connectionString: string,
    private readonly events: ChangeNoticeEvents,
  ) {}

  /** Settles once listening for the first time; a failure there is the caller's to report. */
  async start(): Promise<void> {
    await this.connect();
  }

  private async connect(): Promise<void> {
    const client = new pg.Client({ connectionString: this.connectionString, keepAlive: true });
    client.on('notification', ({ channel, payload }) => {
      if (channel !== CHANNEL) return;
      const seq = Number(payload);
      this.events.notice(Number.isSafeInteger(seq) ? seq : null);
    });
    client.on('error', (error) => this.lost(client, error));
    client.on('end', () => this.lost(client, new Error('The listening connection ended')));
    try {
      await client.connect();
      await client.query(`LISTEN ${CHANNEL}`);
    } catch (error) {
      client.removeAllListeners('end');
      await client.end().catch(() => undefined);
      throw error;
    }
    if (this.closed) {
      await client.end();
      return;
    }
    this.client = client;
    this.retryMs = RETRY_FIRST_MS;
    this.probe = setInterval(() => {
      client.query('SELECT 1').catch((error: unknown) => this.lost(client, error));
    }, PROBE_MS);
    this.probe.unref();
    this.events.notice(null);
  }

  private lost(client: pg.Client, error: unknown): void {
    if (this.client !== client || this.closed) return;
    this.client = null;
    if (this.probe) clearInterval(this.probe);
    client.removeAllListeners('end');
    client.end().catch(() => undefined);
    this.events.failed(error);
    this.scheduleRetry();
  }

  private scheduleRetry(): void {
    const wait = this.retryMs;
    this.retryMs = Math.min(RETRY_MOST_MS, this.retryMs * 2);
    this.retry = setTimeout(() => {
      this.retry = null;
      this.connect().catch((error: unknown) => {
        if (this.closed) return;
        this.events.failed(error);
        this.scheduleRetry();
      });
    }, wait);
    this.retry.unref();
  }

  async close(): Promise<void> {
    this.closed = true;
    if (this.probe) clearInterval(this.probe);
    if (this.retry) clearTimeout(this.retry);
    const client = this.client;
    this.client = null;
    if (client) {
      client.removeAllListeners('end');
      await client.end().catch(() => undefined);
    }
  }
}
