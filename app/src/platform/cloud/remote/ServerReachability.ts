// Whether our server answers, told by every HTTP request. While it does not, the health address is asked
// with backoff (at once when the device says its network is back) until it answers.
import { api } from '@protest/shared';
import type { Backoff } from './LiveConnection.ts';
import type { HttpClient } from './HttpClient.ts';
import { Connection, type Unsubscribe } from '@/platform/cloud/types.ts';

const DEFAULT_BACKOFF: Backoff = { initialMs: 1_000, maxMs: 15_000 };

export class ServerReachability extends Connection {
  private answered = true;
  private readonly listeners = new Set<(reachable: boolean) => void>();
  private probe: ReturnType<typeof setTimeout> | null = null;
  private failedProbes = 0;

  constructor(
    private readonly http: HttpClient,
    private readonly backoff: Backoff = DEFAULT_BACKOFF,
    device: Pick<EventTarget, 'addEventListener'> | undefined = globalThis.window,
  ) {
    super();
    http.onReachability((answered) => this.set(answered));
    device?.addEventListener('offline', () => this.set(false));
    device?.addEventListener('online', () => this.probeIn(0));
  }

  get reachable(): boolean {
    return this.answered;
  }

  onChange(listener: (reachable: boolean) => void): Unsubscribe {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  private set(answered: boolean): void {
    if (answered) this.failedProbes = 0;
    else this.probeIn(Math.min(this.backoff.maxMs, this.backoff.initialMs * 2 ** this.failedProbes));
    if (answered === this.answered) return;
    this.answered = answered;
    for (const listener of [...this.listeners]) listener(answered);
  }

  private probeIn(delayMs: number): void {
    if (this.probe !== null) {
      if (delayMs > 0) return;
      clearTimeout(this.probe);
    }
    this.probe = setTimeout(() => {
      this.probe = null;
      if (this.answered) return;
      this.failedProbes++;
      // The request's own outcome, answered or not, reaches `set` through the client.
      this.http.get(api.health).catch(() => undefined);
    }, delayMs);
  }
}
