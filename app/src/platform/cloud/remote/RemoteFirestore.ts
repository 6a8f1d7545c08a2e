// The document store on our server: one HTTP call per operation, live queries over one socket.
import {
  api,
  encodeData,
  encodeUpdate,
  type CollectionReference,
  type DocumentReference,
  type UpdateData,
  type WireDocument,
  type WritableData,
} from '@protest/shared';
import type {
  BatchWrite,
  DocumentSnapshot,
  Query,
  QuerySnapshot,
  Unsubscribe,
} from '@/platform/cloud/types.ts';
import { FirestoreBase, toWireBatchWrite, toWireQuery } from '@/platform/cloud/documents/FirestoreBase.ts';
import { LiveResult } from '@/platform/cloud/documents/LiveResult.ts';
import { getSnapshot, querySnapshot } from '@/platform/cloud/documents/snapshots.ts';
import type { HttpClient } from './HttpClient.ts';
import { LiveConnection, type Backoff, type WebSocketFactory } from './LiveConnection.ts';
import { writeTransport, type WriteTransport } from './writeTransport.ts';

export type { WebSocketFactory } from './LiveConnection.ts';

export interface RemoteFirestoreOptions {
  /** The global WebSocket by default. */
  WebSocket?: WebSocketFactory;
  backoff?: Backoff;
}

export class RemoteFirestore extends FirestoreBase {
  private readonly live: LiveConnection;
  /** Writes and casts under their write ids: over the live socket while it is open, else over HTTP. */
  readonly writes: WriteTransport;

  constructor(
    private readonly http: HttpClient,
    options: RemoteFirestoreOptions = {},
  ) {
    super();
    const WebSocketImpl =
      options.WebSocket ?? (globalThis.WebSocket as unknown as WebSocketFactory | undefined);
    this.live = new LiveConnection(http, WebSocketImpl, { backoff: options.backoff });
    this.writes = writeTransport(http, this.live);
  }

  async getDoc(ref: DocumentReference): Promise<DocumentSnapshot> {
    const { document } = await this.http.post<{ document: WireDocument | null }>(api.docGet, {
      path: ref.path,
    });
    return getSnapshot(ref, document);
  }

  async setDoc(ref: DocumentReference, data: WritableData): Promise<void> {
    await this.http.post(api.docSet, { path: ref.path, fields: encodeData(data) });
  }

  async updateDoc(ref: DocumentReference, data: UpdateData): Promise<void> {
    await this.http.post(api.docUpdate, { path: ref.path, fields: encodeUpdate(data) });
  }

  async addDoc(collection: CollectionReference, data: WritableData): Promise<DocumentReference> {
    const { path } = await this.http.post<{ path: string }>(api.docAdd, {
      collection: collection.path,
      fields: encodeData(data),
    });
    return this.doc(path);
  }

  async deleteDoc(ref: DocumentReference): Promise<void> {
    await this.http.post(api.docDelete, { path: ref.path });
  }

  protected async commitWrites(writes: readonly BatchWrite[]): Promise<void> {
    await this.http.post(api.docCommit, { writes: writes.map(toWireBatchWrite) });
  }

  async getDocs(query: Query | CollectionReference): Promise<QuerySnapshot> {
    const { documents } = await this.http.post<{ documents: WireDocument[] }>(api.docQuery, {
      query: toWireQuery(query),
    });
    return querySnapshot(documents);
  }

  onSnapshot(
    query: Query | CollectionReference,
    onNext: (snapshot: QuerySnapshot) => void,
    onError?: (error: Error) => void,
  ): Unsubscribe {
    const result = new LiveResult(onNext);
    return this.live.listen(
      toWireQuery(query),
      (changes, initial) => result.apply(changes, initial),
      (error) => onError?.(error),
    );
  }
}
