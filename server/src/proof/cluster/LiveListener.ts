// A live-socket client of a server process for the cluster proofs: signs in, listens to one query, keeps
// every change it is sent with the resume token that came with it, and may listen again elsewhere from
// the last token it applied.
import { WebSocket } from 'ws';
import { api, type LiveChange, type LiveServerMessage, type WireQuery } from '@protest/shared';

export interface Heard {
  readonly resumed: boolean | undefined;
  readonly initial: boolean;
  readonly changes: readonly LiveChange[];
}

export class LiveListener {
  /** Every `changes` frame of the listen, in order. */
  readonly heard: Heard[] = [];
  /** The token of the last frame that carried one. */
  token: string | undefined;
  private readonly waiters: (() => void)[] = [];

  private constructor(private readonly socket: WebSocket) {
    socket.on('message', (data) => {
      const message = JSON.parse(data.toString()) as LiveServerMessage;
      if (message.type === 'changes') {
        this.heard.push({ resumed: message.resumed, initial: message.initial, changes: message.changes });
        if (message.resume !== undefined) this.token = message.resume;
      }
      for (const wake of this.waiters.splice(0)) wake();
    });
  }

  /** Signed in on the server at `baseUrl`, listening to `query` (from `resume` when given). */
  static async listen(
    baseUrl: string,
    token: string,
    query: WireQuery,
    resume?: string,
  ): Promise<LiveListener> {
    const socket = new WebSocket(`${baseUrl.replace(/^http/, 'ws')}${api.live}`);
    await new Promise((resolve, reject) => {
      socket.once('open', resolve);
      socket.once('error', reject);
    });
    const listener = new LiveListener(socket);
    socket.send(JSON.stringify({ type: 'auth', token }));
    socket.send(JSON.stringify({ type: 'listen', id: 1, query, ...(resume ? { resume } : {}) }));
    await listener.until(() => listener.heard.some((frame) => frame.initial && listener.token !== undefined));
    return listener;
  }

  /** The paths of the documents added or changed after the full result, in the order they came. */
  get changedPaths(): string[] {
    return this.heard
      .filter((frame) => !frame.initial || frame.resumed === true)
      .flatMap((frame) => frame.changes)
      .flatMap((change) => (change.type === 'removed' ? [] : [change.document.path]));
  }

  /** Waits (up to `ms`) until the condition holds. */
  async until(condition: () => boolean, ms = 10_000): Promise<void> {
    const deadline = Date.now() + ms;
    while (!condition()) {
      if (Date.now() > deadline) throw new Error('The live listener waited in vain');
      await new Promise<void>((resolve) => {
        this.waiters.push(resolve);
        setTimeout(resolve, 100);
      });
    }
  }

  close(): void {
    this.socket.close();
  }
}
