// An attacker's live socket: signed in with `auth`, sending listens, and either reading every frame (and
// throwing it away) or never reading at all, so that what the server sends piles up on its side.
import { WebSocket } from 'ws';
import { api, type LiveClientMessage, type LiveServerMessage } from '@protest/shared';

export class HostileSocket {
  private constructor(private readonly socket: WebSocket) {}

  /** Resolves once the server has answered `auth`; null when it refused the socket or closed it. */
  static open(
    baseUrl: string,
    token: string,
    onMessage: (message: LiveServerMessage) => void = () => undefined,
  ): Promise<HostileSocket | null> {
    const socket = new WebSocket(baseUrl.replace(/^http/, 'ws') + api.live);
    return new Promise((resolve) => {
      socket.once('error', () => resolve(null));
      socket.once('close', () => resolve(null));
      socket.once('open', () => socket.send(JSON.stringify({ type: 'auth', token })));
      socket.once('message', (data: Buffer) => {
        const ready = JSON.parse(data.toString()) as LiveServerMessage;
        if (ready.type !== 'ready' || !ready.user) {
          socket.terminate();
          return resolve(null);
        }
        socket.on('message', (frame: Buffer) => onMessage(JSON.parse(frame.toString()) as LiveServerMessage));
        resolve(new HostileSocket(socket));
      });
    });
  }

  get open(): boolean {
    return this.socket.readyState === WebSocket.OPEN;
  }

  send(message: LiveClientMessage): void {
    if (this.open) this.socket.send(JSON.stringify(message));
  }

  /** Reads nothing more: the server's frames stay in its own buffers and in the kernel's. */
  stopReading(): void {
    this.socket.pause();
  }

  onClose(handler: () => void): void {
    this.socket.once('close', handler);
  }

  close(): void {
    this.socket.terminate();
  }
}
