// The peer of the server's idle memory: a bare `ws` server on an HTTP server answering /healthz, on PORT.
import { createServer } from 'node:http';
import { WebSocketServer } from 'ws';

const server = createServer((request, response) => response.end('{"ok":true}'));
new WebSocketServer({ server });
server.listen(Number(process.env.PORT), '127.0.0.1');
