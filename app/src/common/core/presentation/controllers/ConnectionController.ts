// Whether the server answers, for the screens: the offline strip, and work that waits for the connection.
import { Observable } from '@/common/core/Observable.ts';
import type { Connection, Unsubscribe } from '@/platform/cloud/types.ts';

/**
 * How long the server stays unanswering before the strip says so. A blip (one lost request, a socket
 * that reconnects at its first retry after about a second) is over well within it, while someone who is
 * really offline learns it within a few seconds; writes wait on the device meanwhile, so nothing hangs
 * on the strip.
 */
export const OFFLINE_GRACE_MS = 3_000;

export class ConnectionController {
  readonly online: Observable<boolean>;
  /** Offline for longer than the grace: what the strip shows. */
  readonly toldOffline = new Observable(false);
  private unsubscribe: Unsubscribe | undefined;
  private grace: ReturnType<typeof setTimeout> | undefined;

  constructor(
    private readonly connection: Connection,
    private readonly graceMs = OFFLINE_GRACE_MS,
  ) {
    this.online = new Observable(connection.reachable);
  }

  onInit(): void {
    this.unsubscribe = this.connection.onChange((reachable) => this.reachableChanged(reachable));
    // Unreachable from the start (a reload without a network) has no blip to wait out.
    if (!this.online.value) this.toldOffline.value = true;
  }

  onClose(): void {
    this.unsubscribe?.();
    clearTimeout(this.grace);
  }

  /** Resolves once the server answers: at once when it does now. */
  untilOnline(): Promise<void> {
    return new Promise((resolve) => {
      const check = () => {
        if (!this.online.value) return;
        stop();
        resolve();
      };
      const stop = this.online.subscribe(check);
      check();
    });
  }

  /** Runs `action` every time the connection comes back; returns the way to stop. */
  onReturn(action: () => void): Unsubscribe {
    return this.online.subscribe(() => {
      if (this.online.value) action();
    });
  }

  private reachableChanged(reachable: boolean): void {
    clearTimeout(this.grace);
    if (!reachable && this.online.value) {
      this.grace = setTimeout(() => (this.toldOffline.value = true), this.graceMs);
    }
    // The strip's "Connected again" reads `toldOffline` before it is cleared.
    this.online.value = reachable;
    if (reachable) this.toldOffline.value = false;
  }
}
