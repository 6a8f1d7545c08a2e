// What a reconnect costs a reader of a 10,000-message chat: bytes on the wire (TCP, both ways, handshake
// included) for a new socket that resumes from its last token after messages were missed, beside the
// missed messages' own change frames and beside listening afresh for the full result.
import { connect, type NetConnectOpts, type Socket } from 'node:net';
import { WebSocket } from 'ws';
import { DocumentReference, Timestamp, api, encodeData, type LiveServerMessage } from '@protest/shared';
import { storeProtest } from '@protest/server/operations/participantRecords.ts';
import { systemCaller } from '@protest/server/core/systemCaller.ts';
import { startBenchServer, type BenchServer } from './benchServer.ts';

const CHAT_MESSAGES = 10_000;
const MISSED = [1, 10, 100];
const CHAT = 'protests/resume/messages';

type Changes = Extract<LiveServerMessage, { type: 'changes' }>;

const message = (owner: string, i: number) => ({
  msg: `Message number ${i} in the protest chat`,
  avatar: '',
  data: Timestamp.fromMillis(Date.UTC(2026, 0, 1) + i),
  owner: new DocumentReference(owner),
});

const messageId = (i: number) => `2026-01-01 12:00:00.${String(i).padStart(6, '0')}`;

/**
 * A socket that authenticates and listens to the chat (resuming from `resume` if given), until its
 * whole first answer is in; the TCP bytes both ways, and the token it was given.
 */
async function listenOnce(
  bench: BenchServer,
  token: string,
  resume?: string,
): Promise<{ wireBytes: number; resume: string; resumed: boolean | undefined; changes: number }> {
  let tcp: Socket | undefined;
  const socket = new WebSocket(bench.baseUrl.replace(/^http/, 'ws') + api.live, {
    perMessageDeflate: false,
    // Our own TCP socket, to count what crosses the wire.
    createConnection: ((options: NetConnectOpts) => (tcp = connect(options))) as typeof connect,
  });
  const answer = await new Promise<{ resume: string; resumed: boolean | undefined; changes: number }>(
    (resolve) => {
      let changes = 0;
      socket.on('open', () => socket.send(JSON.stringify({ type: 'auth', token })));
      socket.on('message', (data: Buffer) => {
        const parsed = JSON.parse(data.toString()) as LiveServerMessage;
        if (parsed.type === 'ready') {
          socket.send(
            JSON.stringify({
              type: 'listen',
              id: 1,
              query: { collection: CHAT },
              ...(resume ? { resume } : {}),
            }),
          );
        }
        if (parsed.type !== 'changes') return;
        const part = parsed as Changes;
        changes += part.changes.length;
        if (!part.more) resolve({ resume: part.resume as string, resumed: part.resumed, changes });
      });
    },
  );
  const wireBytes = (tcp?.bytesRead ?? 0) + (tcp?.bytesWritten ?? 0);
  socket.terminate();
  return { ...answer, wireBytes };
}

/** The bytes of one `changes` frame of a single added message, as a listener receives it live. */
function changeFrameBytes(owner: string, i: number, resume: string): number {
  const document = { path: `${CHAT}/${messageId(i)}`, fields: encodeData(message(owner, i)) };
  const frame = { type: 'changes', id: 1, initial: false, resume, changes: [{ type: 'added', document }] };
  // Two bytes of WebSocket framing for a frame this small, from the server (unmasked).
  return Buffer.byteLength(JSON.stringify(frame)) + 2;
}

export async function liveResume(): Promise<void> {
  const bench = await startBenchServer({ AUTH_RESEND_SECONDS: '0' });
  try {
    const session = await bench.signIn('+48700999002');
    const owner = `users/${session.user.uid}`;
    const engine = bench.server.core.documents;
    await storeProtest(engine, 'protests/resume', { name: 'Bench' }, [session.user.uid]);
    for (let i = 0; i < CHAT_MESSAGES; i++)
      await engine.set(systemCaller, `${CHAT}/${messageId(i)}`, message(owner, i));
    const full = await listenOnce(bench, session.token);
    console.log(
      `${CHAT_MESSAGES.toLocaleString('en')}-message chat, listening afresh: ${full.wireBytes.toLocaleString('en')} B on the wire`,
    );
    let next = CHAT_MESSAGES;
    let resume = full.resume;
    for (const missed of MISSED) {
      let missedBytes = 0;
      for (let k = 0; k < missed; k++, next++) {
        await engine.set(systemCaller, `${CHAT}/${messageId(next)}`, message(owner, next));
        missedBytes += changeFrameBytes(owner, next, resume);
      }
      const again = await listenOnce(bench, session.token, resume);
      if (!again.resumed || again.changes !== missed) throw new Error('The reconnect did not resume');
      resume = again.resume;
      const overhead = again.wireBytes - missedBytes;
      console.log(
        `reconnect after ${String(missed).padStart(3)} missed: ${again.wireBytes.toLocaleString('en')} B on the wire` +
          ` | the missed changes as live frames ${missedBytes.toLocaleString('en')} B, difference ${overhead} B` +
          ` (handshake, auth, listen, less the frames' shared parts)` +
          ` | ratio to listening afresh ${(again.wireBytes / full.wireBytes).toFixed(4)}x`,
      );
    }
  } finally {
    await bench.close();
  }
}
