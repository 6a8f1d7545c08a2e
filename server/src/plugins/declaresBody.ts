// Whether a request carries a body, by its headers alone.
import type { IncomingMessage } from 'node:http';

/** Whether a request says a body follows its headers. */
export function declaresBody(request: IncomingMessage): boolean {
  const length = request.headers['content-length'];
  return request.headers['transfer-encoding'] !== undefined || (length !== undefined && length !== '0');
}
