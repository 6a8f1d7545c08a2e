// What live sockets may hold and start, per socket, per account and per client address: counted across
// all of an account's or an address's sockets, so that more sockets or reconnecting buys nothing.
// An address is shared by everyone behind one NAT, so its figures are many accounts' worth.

export interface LiveLimits {
  readonly socketsPerAccount: number;
  readonly socketsPerAddress: number;
  readonly listensPerSocket: number;
  readonly listensPerAccount: number;
  readonly listensPerAddress: number;
  /** Listens an account may start per minute, after a first `listensPerAccount` at once. */
  readonly listenStartsPerMinute: number;
  /** Listens an address may start per minute, after a first minute's worth at once. */
  readonly addressListenStartsPerMinute: number;
  /** Bytes of full results an account is sent per second, after a first second's worth at once. */
  readonly resultBytesPerSecond: number;
  readonly addressResultBytesPerSecond: number;
  /** What one socket may have waiting to be sent before it is dropped as too slow a reader. */
  readonly socketBufferBytes: number;
}

const MIB = 1024 * 1024;

export const DEFAULT_LIVE_LIMITS: LiveLimits = {
  socketsPerAccount: 8,
  socketsPerAddress: 256,
  listensPerSocket: 100,
  listensPerAccount: 200,
  listensPerAddress: 2000,
  listenStartsPerMinute: 60,
  addressListenStartsPerMinute: 600,
  resultBytesPerSecond: 4 * MIB,
  addressResultBytesPerSecond: 32 * MIB,
  socketBufferBytes: 2 * MIB,
};
