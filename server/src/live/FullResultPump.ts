// Shares the sending of full results among all live sockets: on each turn of the event loop the sockets
// that have a part to send take turns, one part each, until the turn's bytes are spent; the next turn
// comes after whatever else is waiting (requests, other sockets' reads), so no reader however fast and
// no number of listens keeps the server from answering others. Parts are read one at a time, so the
// pump holds at most one of the store's reads.

/** A socket with full results to send. */
export interface PumpedSocket {
  /**
   * Sends its next part; the bytes sent, or null when it cannot go on now (nothing left, its peer not
   * reading, or its budget spent), in which case it asks for a turn again once it can.
   */
  sendPart(): Promise<number | null>;
}

/** The bytes of full results sent in one turn of the event loop, all sockets together. */
export const TURN_BYTES = 1024 * 1024;

export class FullResultPump {
  private readonly waiting = new Set<PumpedSocket>();
  /** A turn is due or under way; one at a time, so parts are read one after the other. */
  private scheduled = false;

  constructor(
    /** A socket's part failed on the server's side; that socket is left out until it wakes again. */
    private readonly onError: (error: unknown) => void,
    private readonly turnBytes = TURN_BYTES,
  ) {}

  /** The socket has a part to send: it takes its turn among the others. */
  wake(socket: PumpedSocket): void {
    this.waiting.add(socket);
    this.schedule();
  }

  /** Forgets a socket that closed. */
  remove(socket: PumpedSocket): void {
    this.waiting.delete(socket);
  }

  private schedule(): void {
    if (this.scheduled) return;
    this.scheduled = true;
    setImmediate(() => void this.turn());
  }

  private async turn(): Promise<void> {
    let spent = 0;
    while (spent < this.turnBytes && this.waiting.size > 0) {
      const socket = this.waiting.values().next().value as PumpedSocket;
      this.waiting.delete(socket);
      let sent: number | null;
      try {
        sent = await socket.sendPart();
      } catch (error) {
        this.onError(error);
        continue;
      }
      if (sent === null) continue;
      spent += sent;
      this.waiting.add(socket);
    }
    this.scheduled = false;
    if (this.waiting.size > 0) this.schedule();
  }
}
