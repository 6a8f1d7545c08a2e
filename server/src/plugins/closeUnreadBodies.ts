// An answer given before the request's body was read (a 401, a 413, an upload over quota) closes the
// connection, so the server does not go on reading and dropping a body it has already refused.
import type { FastifyInstance } from 'fastify';
import { declaresBody } from './declaresBody.ts';

export function closeUnreadBodies(app: FastifyInstance): void {
  app.addHook('onSend', async (request, reply) => {
    if (declaresBody(request.raw) && request.raw.complete === false) reply.header('connection', 'close');
  });
}
