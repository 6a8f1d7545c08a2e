// The raw `ws` peer of the live-query fan-out: a bare `ws` server on PORT that sends each frame it gets
// to every other client, as it came.
import { WebSocketServer } from 'ws';

const wss = new WebSocketServer({
  port: Number(process.env.PORT),
  host: '127.0.0.1',
  perMessageDeflate: false,
});
wss.on('connection', (socket) =>
  socket.on('message', (data, isBinary) => {
    for (const client of wss.clients) if (client !== socket) client.send(data, { binary: isBinary });
  }),
);
