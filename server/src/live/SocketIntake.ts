// What one socket has read and not yet finished with: messages waiting to be handled, and writes and
// casts waiting for their answers. While it holds too many, or too many bytes, the socket is not read,
// so a client that floods holds no more than that here; its frames wait in the network meanwhile.
import type { WebSocket } from 'ws';

/** Messages of one socket in hand at once, writes waiting for their answers included. */
export const MAX_MESSAGES_IN_HAND = 64;
/** The bytes of those messages together, for a signed-in socket. */
export const MAX_BYTES_IN_HAND = 4 * 1024 * 1024;
/** The same for a socket nobody has signed in on, which sends no writes. */
export const SIGNED_OUT_BYTES_IN_HAND = 256 * 1024;

export class SocketIntake {
  private messages = 0;
  private bytes = 0;

  constructor(
    private readonly socket: Pick<WebSocket, 'pause' | 'resume' | 'isPaused'>,
    private readonly signedIn: () => boolean,
  ) {}

  received(bytes: number): void {
    this.messages++;
    this.bytes += bytes;
    if (this.isFull() && !this.socket.isPaused) this.socket.pause();
  }

  finished(bytes: number): void {
    this.messages--;
    this.bytes -= bytes;
    if (this.socket.isPaused && !this.isFull()) this.socket.resume();
  }

  private isFull(): boolean {
    const maxBytes = this.signedIn() ? MAX_BYTES_IN_HAND : SIGNED_OUT_BYTES_IN_HAND;
    return this.messages >= MAX_MESSAGES_IN_HAND || this.bytes >= maxBytes;
  }
}
