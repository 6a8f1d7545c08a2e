// Cloud services on our server: one HttpClient carrying the session's token, shared by the adapters.
import type { CloudServices } from '@/platform/cloud/types.ts';
import { HttpClient } from './HttpClient.ts';
import { RemoteBallots } from './RemoteBallots.ts';
import { RemoteAuth } from './RemoteAuth.ts';
import { RemoteFirestore, type WebSocketFactory } from './RemoteFirestore.ts';
import { RemoteStorage } from './RemoteStorage.ts';
import { ServerReachability } from './ServerReachability.ts';
import { defaultSessionStore, type SessionStore } from './SessionStore.ts';

export interface RemoteCloudOptions {
  /** The server's origin, e.g. "http://192.168.1.20:8080". */
  baseUrl: string;
  sessionStore?: SessionStore;
  fetch?: typeof fetch;
  /** The socket class for live queries; the global WebSocket by default. */
  WebSocket?: WebSocketFactory;
}

export interface RemoteCloud extends CloudServices {
  readonly auth: RemoteAuth;
}

/** Restores the saved session from the session store; never waits on the network. */
export async function createRemoteCloud(options: RemoteCloudOptions): Promise<RemoteCloud> {
  const http = new HttpClient(options.baseUrl, options.fetch);
  const auth = await RemoteAuth.create(http, options.sessionStore ?? defaultSessionStore());
  return {
    auth,
    firestore: new RemoteFirestore(http, { WebSocket: options.WebSocket }),
    storage: new RemoteStorage(http),
    ballots: new RemoteBallots(http),
    connection: new ServerReachability(http),
  };
}
