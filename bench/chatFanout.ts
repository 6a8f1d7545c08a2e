// Chat fan-out through the app's own code: N app clients (the remote adapter over HTTP and the live
// socket, each with the chat's `ChatMessages`) listen to one protest's messages; another client sends with
// `sendMessage`. Timed from the send to the last client's chat state holding the new message, beside one
// client alone, and for a chat that already holds 10,000 messages (each delivery hands the whole list).
import { performance } from 'node:perf_hooks';
import { fileURLToPath } from 'node:url';
import { WebSocket } from 'ws';
import { DocumentReference, Timestamp } from '@protest/shared';
import { storeProtest } from '@protest/server/operations/participantRecords.ts';
import { systemCaller } from '@protest/server/core/systemCaller.ts';
import type { WireSession } from '@protest/shared';
import { createRemoteCloud } from '../app/src/platform/cloud/remote/createRemoteCloud.ts';
import type { WebSocketFactory } from '../app/src/platform/cloud/remote/RemoteFirestore.ts';
import { memorySessionStore } from '../app/src/platform/cloud/remote/SessionStore.ts';
import type { Firestore } from '../app/src/platform/cloud/types.ts';
import { ChatMessages } from '../app/src/features/main_menu/presentation/controllers/ChatMessages.ts';
import { sendMessage } from '../app/src/features/main_menu/presentation/controllers/sendMessage.ts';
import { CROWD_ON_ONE_ACCOUNT, startBenchServer } from './benchServer.ts';
import { percentile } from './percentile.ts';

const CASES = [
  { clients: 1, existing: 0 },
  { clients: 10, existing: 0 },
  { clients: 100, existing: 0 },
  { clients: 1, existing: 10_000 },
  { clients: 10, existing: 10_000 },
];
const WARMUP = 10;
const ROUNDS = 100;

async function client(baseUrl: string, session: WireSession): Promise<Firestore> {
  const cloud = await createRemoteCloud({
    baseUrl,
    sessionStore: memorySessionStore(session),
    WebSocket: WebSocket as unknown as WebSocketFactory,
  });
  return cloud.firestore;
}

/** Resolves once the chat's newest message has `id`. */
function holds(chat: ChatMessages, id: string): Promise<void> {
  return new Promise((resolve) => {
    const check = () => {
      const state = chat.getSnapshot();
      if (state.kind === 'messages' && state.messages.at(-1)?.id === id) {
        stop();
        resolve();
      }
    };
    const stop = chat.subscribe(check);
    check();
  });
}

function loaded(chat: ChatMessages): Promise<void> {
  return new Promise((resolve) => {
    const stop = chat.subscribe(() => {
      if (chat.getSnapshot().kind !== 'messages') return;
      stop();
      resolve();
    });
  });
}

export async function chatFanout(): Promise<void> {
  const bench = await startBenchServer({
    AUTH_RESEND_SECONDS: '0',
    LIMIT_WRITES_PER_MINUTE: '1000000',
    LIMIT_MESSAGES_PER_MINUTE: '1000000',
    ...CROWD_ON_ONE_ACCOUNT,
  });
  const { server, baseUrl } = bench;
  const originalDebug = console.debug;
  console.debug = () => undefined;
  try {
    const session = await bench.signIn('+48700999002');
    const sender = { ref: new DocumentReference(`users/${session.user.uid}`), image: '' };
    const senderStore = await client(baseUrl, session);
    console.log(
      `send to the last app client's chat state, ${ROUNDS} rounds each (after ${WARMUP} warm-up), loopback`,
    );
    let baseline = 0;
    for (const [index, { clients, existing }] of CASES.entries()) {
      const protest = new DocumentReference(`protests/chat-${index}`);
      // Only participants read and write a chat.
      await storeProtest(server.core.documents, protest.path, { name: 'Bench' }, [sender.ref.id]);
      for (let i = 0; i < existing; i++) {
        await server.core.documents.set(
          systemCaller,
          `${protest.path}/messages/2000-01-01 00:00:${String(i).padStart(6, '0')}`,
          {
            msg: `Earlier message ${i}`,
            avatar: '',
            data: Timestamp.fromMillis(i),
            owner: sender.ref,
          },
        );
      }
      const stores = await Promise.all(Array.from({ length: clients }, () => client(baseUrl, session)));
      const chats = stores.map((store) => new ChatMessages(store, protest));
      await Promise.all(
        chats.map((chat) => {
          const ready = loaded(chat);
          chat.start();
          return ready;
        }),
      );
      const samples: number[] = [];
      // The server takes a message whose time is the time of sending; one millisecond apart, one id each.
      const firstSend = Date.now();
      for (let round = 0; round < WARMUP + ROUNDS; round++) {
        const started = performance.now();
        const at = new Date(firstSend + round);
        const id = await sendMessage(`Message ${round} of the bench`, {
          firestore: senderStore,
          protest,
          sender,
          now: () => at,
        });
        await Promise.all(chats.map((chat) => holds(chat, id as string)));
        if (round >= WARMUP) samples.push(performance.now() - started);
      }
      for (const chat of chats) chat.close();
      const p50 = percentile(samples, 50);
      if (index === 0) baseline = p50;
      console.log(
        `${String(clients).padStart(4)} clients, ${String(existing).padStart(6)} messages already` +
          `  p50 ${p50.toFixed(2)} ms  p99 ${percentile(samples, 99).toFixed(2)} ms` +
          `  (${(p50 / baseline).toFixed(2)}× one client)`,
      );
    }
  } finally {
    console.debug = originalDebug;
    await bench.close();
  }
}

if (process.argv[1] === fileURLToPath(import.meta.url)) await chatFanout();
