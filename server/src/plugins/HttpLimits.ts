// Guards of the HTTP server's connections, and their defaults.
export interface HttpLimits {
  /** A request's headers must be in within this time of the connection or of the last answer. */
  readonly headersTimeoutSeconds: number;
  /** A whole request, body included (a 10 MiB picture over a slow link). */
  readonly requestTimeoutSeconds: number;
  /** An idle connection between requests is closed after this. */
  readonly keepAliveSeconds: number;
  /** A body slower than this on average, once it had the headers' time to get going, is cut off. */
  readonly minBodyBytesPerSecond: number;
  /**
   * Connections one socket peer may hold open at once, live sockets among them (room for their own cap
   * and as many requests); trusted proxies are not counted.
   */
  readonly connectionsPerAddress: number;
}

export const DEFAULT_HTTP_LIMITS: HttpLimits = {
  headersTimeoutSeconds: 10,
  requestTimeoutSeconds: 120,
  keepAliveSeconds: 5,
  minBodyBytesPerSecond: 1024,
  connectionsPerAddress: 512,
};
