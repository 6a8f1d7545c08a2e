// JSON answers above a small size go out compressed when the client takes brotli or gzip. Answers that
// carry a session token never are: a secret beside text the client chose can be read off compressed
// sizes. Each answer is made for its own request, so none is stored for another reader.
import { promisify } from 'node:util';
import { brotliCompress, constants, gzip } from 'node:zlib';
import fp from 'fastify-plugin';
import { api } from '@protest/shared';

/** Smaller answers fit in a packet or two as they are. */
export const MIN_COMPRESSED_BYTES = 1024;
/** Routes whose answers hold a session token. */
const CARRIES_SESSION = new Set<string>([api.authSignIn]);

const brotli = promisify(brotliCompress);
const gzipped = promisify(gzip);

type Encoding = 'br' | 'gzip';

/** The best encoding the client accepts (a q of 0 refuses one), or null. */
export function acceptedEncoding(header: string | undefined): Encoding | null {
  const accepted = new Set<string>();
  for (const part of (header ?? '').toLowerCase().split(',')) {
    const [name = '', ...params] = part.split(';').map((piece) => piece.trim());
    const q = params.find((param) => param.startsWith('q='));
    if (q === undefined || Number(q.slice(2)) > 0) accepted.add(name);
  }
  if (accepted.has('br')) return 'br';
  return accepted.has('gzip') ? 'gzip' : null;
}

function compress(encoding: Encoding, bytes: Buffer): Promise<Buffer> {
  if (encoding === 'gzip') return gzipped(bytes, { level: 6 });
  return brotli(bytes, {
    params: { [constants.BROTLI_PARAM_QUALITY]: 4, [constants.BROTLI_PARAM_SIZE_HINT]: bytes.length },
  });
}

export const compressJson = fp(
  async (app) => {
    app.addHook('onSend', async (request, reply, payload) => {
      if (typeof payload !== 'string' && !Buffer.isBuffer(payload)) return payload;
      const type = String(reply.getHeader('content-type') ?? '');
      if (!type.startsWith('application/json') || reply.hasHeader('content-encoding')) return payload;
      const path = request.url.split('?')[0] as string;
      if (CARRIES_SESSION.has(path)) return payload;
      const bytes = Buffer.isBuffer(payload) ? payload : Buffer.from(payload);
      if (bytes.length < MIN_COMPRESSED_BYTES) return payload;
      reply.header('vary', 'accept-encoding');
      const encoding = acceptedEncoding(request.headers['accept-encoding']);
      if (!encoding) return payload;
      reply.header('content-encoding', encoding).removeHeader('content-length');
      return compress(encoding, bytes);
    });
  },
  { name: 'compress-json' },
);
