// Whether the server answers, for the screens: the offline strip, and work that waits for the connection.
import { Observable } from '@/common/core/Observable.ts';
import type { Connection, Unsubscribe } from '@/platform/cloud/types.ts';

export class ConnectionController {
  readonly online: Observable<boolean>;
  private unsubscribe: Unsubscribe | undefined;

  constructor(private readonly connection: Connection) {
    this.online = new Observable(connection.reachable);
  }

  onInit(): void {
    this.unsubscribe = this.connection.onChange((reachable) => (this.online.value = reachable));
  }

  onClose(): void {
    this.unsubscribe?.();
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
}
