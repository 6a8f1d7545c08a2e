// JSON over HTTP to our server, with the session's bearer token. Failures become CloudError.
import type { WireError } from '@protest/shared';

export class CloudError extends Error {
  override name = 'CloudError';
  constructor(
    readonly code: string,
    message: string,
    readonly status = 0,
    /** A refusal that waiting ends: how long to wait, in seconds. */
    readonly retryAfterSeconds?: number,
  ) {
    super(message);
  }
}

export class HttpClient {
  private token: string | null = null;
  private readonly tokenListeners = new Set<(token: string | null) => void>();
  private readonly unauthorizedListeners = new Set<(token: string) => void>();
  private readonly reachabilityListeners = new Set<(answered: boolean) => void>();

  constructor(
    readonly baseUrl: string,
    private readonly fetchImpl: typeof fetch = (...args) => globalThis.fetch(...args),
    /** A server that accepts a request and never answers must not keep a busy dialog open for ever. */
    private readonly timeouts = { json: 30_000, upload: 180_000 },
  ) {}

  getToken(): string | null {
    return this.token;
  }

  setToken(token: string | null): void {
    if (token === this.token) return;
    this.token = token;
    for (const listener of this.tokenListeners) listener(token);
  }

  onTokenChange(listener: (token: string | null) => void): () => void {
    this.tokenListeners.add(listener);
    return () => this.tokenListeners.delete(listener);
  }

  /** Called with the token of a request the server answered 401: that session is over. */
  onUnauthorized(listener: (token: string) => void): () => void {
    this.unauthorizedListeners.add(listener);
    return () => this.unauthorizedListeners.delete(listener);
  }

  /** Called after every request: true when the server answered (whatever it said), false when it did not. */
  onReachability(listener: (answered: boolean) => void): () => void {
    this.reachabilityListeners.add(listener);
    return () => this.reachabilityListeners.delete(listener);
  }

  url(path: string): string {
    return new URL(path, this.baseUrl).toString();
  }

  post<T>(path: string, body: unknown = {}, headers: Record<string, string> = {}): Promise<T> {
    const json = JSON.stringify(body);
    return this.request<T>('POST', path, this.timeouts.json, json, 'application/json', headers);
  }

  get<T>(path: string): Promise<T> {
    return this.request<T>('GET', path, this.timeouts.json);
  }

  put<T>(path: string, body: Blob): Promise<T> {
    return this.request<T>('PUT', path, this.timeouts.upload, body, 'application/octet-stream');
  }

  private async request<T>(
    method: string,
    path: string,
    timeoutMs: number,
    body?: BodyInit,
    contentType?: string,
    extraHeaders: Record<string, string> = {},
  ): Promise<T> {
    const headers: Record<string, string> = { ...extraHeaders };
    if (contentType) headers['content-type'] = contentType;
    const token = this.token;
    if (token) headers.authorization = `Bearer ${token}`;
    let response: Response;
    let text: string;
    try {
      const signal = AbortSignal.timeout(timeoutMs);
      response = await this.fetchImpl(this.url(path), { method, headers, body, signal });
      text = await response.text();
    } catch (error) {
      this.tellReachability(false);
      if ((error as Error).name === 'TimeoutError') {
        throw new CloudError('deadline_exceeded', `The server did not answer within ${timeoutMs / 1000} s`);
      }
      throw new CloudError('unavailable', `The server cannot be reached: ${(error as Error).message}`);
    }
    this.tellReachability(true);
    if (response.status === 401 && token) {
      for (const listener of this.unauthorizedListeners) listener(token);
    }
    let json: unknown = undefined;
    try {
      json = text ? JSON.parse(text) : {};
    } catch {
      throw new CloudError(
        'bad_response',
        `The server answered ${response.status} with a body that is not JSON`,
      );
    }
    if (!response.ok) {
      const error = (json as Partial<WireError>)?.error;
      throw new CloudError(
        error?.code ?? 'unknown',
        error?.message ?? `HTTP ${response.status}`,
        response.status,
        retryAfterOf(error?.retryAfterSeconds, response.headers.get('retry-after')),
      );
    }
    return json as T;
  }

  private tellReachability(answered: boolean): void {
    for (const listener of this.reachabilityListeners) listener(answered);
  }
}

/** The wait of a refusal, from the body or else the header (seconds only); undefined when neither says. */
function retryAfterOf(inBody: unknown, header: string | null): number | undefined {
  const seconds = typeof inBody === 'number' ? inBody : Number(header ?? NaN);
  return Number.isFinite(seconds) && seconds > 0 ? Math.ceil(seconds) : undefined;
}
