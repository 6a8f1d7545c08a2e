// The server runs in this process: it always answers.
import { Connection, type Unsubscribe } from '@/platform/cloud/types.ts';

export class InProcessConnection extends Connection {
  readonly reachable = true;

  onChange(): Unsubscribe {
    return () => undefined;
  }
}
