// Lets the native apps (whose pages have their own origin, e.g. capacitor://localhost) call the API.
// Any origin may: sessions travel in the Authorization header, never in cookies, so a foreign page gains
// nothing it could not do with its own request.
import fp from 'fastify-plugin';

export const cors = fp(
  async (app) => {
    app.addHook('onRequest', async (request, reply) => {
      if (!request.headers.origin) return;
      reply.header('access-control-allow-origin', '*');
      if (request.method === 'OPTIONS' && request.headers['access-control-request-method']) {
        return reply
          .code(204)
          .header('access-control-allow-methods', 'GET, POST, PUT')
          .header('access-control-allow-headers', 'authorization, content-type, write-id')
          .header('access-control-max-age', '600')
          .send();
      }
    });
  },
  { name: 'cors' },
);
