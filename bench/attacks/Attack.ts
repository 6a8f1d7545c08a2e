// What the hostile-crowd bench runs against the server: one attack, started against a running server
// process and stopped when its time is up. Each attack lives in a file of its own and is listed in index.ts.

export interface AttackTarget {
  /** The server's address, e.g. http://127.0.0.1:PORT. */
  readonly baseUrl: string;
  /** Signs the number in through the real routes (the code read from the development outbox). */
  signIn(phone: string): Promise<{ token: string; uid: string }>;
}

export interface Attack {
  readonly name: string;
  /** Resolves once the attack is under way; `stop` ends it and frees what it holds. */
  start(target: AttackTarget): Promise<{ stop(): Promise<void> }>;
}
