// The peer of the server's start: a bare Fastify process over better-sqlite3 in WAL mode, answering
// /healthz, on PORT with its database in DATA_DIR.
import path from 'node:path';
import Database from 'better-sqlite3';
import Fastify from 'fastify';

const db = new Database(path.join(process.env.DATA_DIR, 'peer.db'));
db.pragma('journal_mode = WAL');
const app = Fastify();
app.get('/healthz', () => ({ ok: db.prepare('SELECT 1 AS one').get().one === 1 }));
await app.listen({ port: Number(process.env.PORT), host: '127.0.0.1' });
