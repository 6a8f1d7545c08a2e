// The Socket.IO peer of the live-query fan-out: a room on PORT, where each member's `say` goes to every
// other member as `said`.
import { createServer } from 'node:http';
import { Server } from 'socket.io';

const http = createServer();
const io = new Server(http, { transports: ['websocket'], perMessageDeflate: false });
io.on('connection', (socket) => {
  void socket.join('chat');
  socket.on('say', (text) => socket.to('chat').emit('said', text));
});
http.listen(Number(process.env.PORT), '127.0.0.1');
