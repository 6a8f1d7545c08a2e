// Cloud services on our server: one HttpClient carrying the session's token, shared by the adapters.
import type { CloudServices } from '@/platform/cloud/types.ts';
import { HttpClient } from './HttpClient.ts';
import { RemoteAuth } from './RemoteAuth.ts';
import { RemoteFirestore, type WebSocketFactory } from './RemoteFirestore.ts';
import { RemoteStorage } from './RemoteStorage.ts';
import { ServerReachability } from './ServerReachability.ts';
import { defaultSessionStore, type SessionStore } from './SessionStore.ts';
import { LiveConnection } from './LiveConnection.ts';
import { writeTransport, type WriteTransport } from './writeTransport.ts';
import { QueuedBallots } from '@/platform/cloud/queue/QueuedBallots.ts';
import { WriteQueue, type Backoff } from '@/platform/cloud/queue/WriteQueue.ts';
import { defaultPendingWrites, type PendingWriteStore } from '@/platform/cloud/queue/PendingWriteStore.ts';

export interface RemoteCloudOptions {
  /** The server's origin, e.g. "http://192.168.1.20:8080". */
  baseUrl: string;
  sessionStore?: SessionStore;
  fetch?: typeof fetch;
  /** The socket class for live queries; the global WebSocket by default. */
  WebSocket?: WebSocketFactory;
  /** Where writes wait for the server: IndexedDB where the platform has it, else memory. */
  pendingWrites?: PendingWriteStore;
  /** How soon an unanswered write is sent again. */
  writeBackoff?: Backoff;
  /** Stands between the queue and the network, as a jammed link would (tests). */
  link?: (transport: WriteTransport) => WriteTransport;
}

export interface RemoteCloud extends CloudServices {
  readonly auth: RemoteAuth;
}

/** Restores the saved session from the session store; never waits on the network. */
export async function createRemoteCloud(options: RemoteCloudOptions): Promise<RemoteCloud> {
  const http = new HttpClient(options.baseUrl, options.fetch);
  const auth = await RemoteAuth.create(http, options.sessionStore ?? defaultSessionStore());
  const connection = new ServerReachability(http);
  const WebSocketImpl =
    options.WebSocket ?? (globalThis.WebSocket as unknown as WebSocketFactory | undefined);
  const live = new LiveConnection(http, WebSocketImpl);
  const transport = writeTransport(http, live);
  const queue = await WriteQueue.open({
    store: options.pendingWrites ?? (await defaultPendingWrites()),
    auth,
    transport: options.link ? options.link(transport) : transport,
    connection,
    backoff: options.writeBackoff,
  });
  return {
    auth,
    firestore: new RemoteFirestore(http, live, transport, queue, { connection }),
    storage: new RemoteStorage(http),
    ballots: new QueuedBallots(queue),
    connection,
  };
}
