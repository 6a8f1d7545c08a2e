// The document store on our server: reads are one HTTP call each, live queries share one socket, and
// writes go through the device's queue of writes.
import { api, type CollectionReference, type DocumentReference, type WireDocument } from '@protest/shared';
import type {
  Connection,
  DocumentSnapshot,
  Query,
  QuerySnapshot,
  Unsubscribe,
} from '@/platform/cloud/types.ts';
import { toWireQuery } from '@/platform/cloud/documents/FirestoreBase.ts';
import { QueuedFirestore } from '@/platform/cloud/documents/QueuedFirestore.ts';
import { LiveResult } from '@/platform/cloud/documents/LiveResult.ts';
import type { WriteQueue } from '@/platform/cloud/queue/WriteQueue.ts';
import type { HttpClient } from './HttpClient.ts';
import type { LiveConnection } from './LiveConnection.ts';
import type { WriteTransport } from './writeTransport.ts';

export type { WebSocketFactory } from './LiveConnection.ts';

export interface RemoteFirestoreOptions {
  /** While the server cannot be reached, live queries still waiting show the device's own writes. */
  connection?: Connection;
}

export class RemoteFirestore extends QueuedFirestore {
  constructor(
    private readonly http: HttpClient,
    private readonly live: LiveConnection,
    /** Writes and casts under their write ids, as the queue sends them: socket while open, else HTTP. */
    readonly writes: WriteTransport,
    queue: WriteQueue,
    private readonly options: RemoteFirestoreOptions = {},
  ) {
    super(queue);
  }

  async getDoc(ref: DocumentReference): Promise<DocumentSnapshot> {
    const { document } = await this.http.post<{ document: WireDocument | null }>(api.docGet, {
      path: ref.path,
    });
    return this.withPendingWrites(ref, document);
  }

  async getDocs(query: Query | CollectionReference): Promise<QuerySnapshot> {
    const wire = toWireQuery(query);
    const { documents } = await this.http.post<{ documents: WireDocument[] }>(api.docQuery, { query: wire });
    return this.withPendingQuery(wire, documents);
  }

  onSnapshot(
    query: Query | CollectionReference,
    onNext: (snapshot: QuerySnapshot) => void,
    onError?: (error: Error) => void,
  ): Unsubscribe {
    const wire = toWireQuery(query);
    const result = new LiveResult(onNext, wire, this.queue);
    const { connection } = this.options;
    const unreachable = (reachable: boolean) => reachable || result.showLocalOnly();
    const stopWatching = connection?.onChange(unreachable);
    if (connection && !connection.reachable) result.showLocalOnly();
    const stopListening = this.live.listen(
      wire,
      (changes, initial) => result.apply(changes, initial),
      (error) => {
        stop();
        onError?.(error);
      },
    );
    const stop = () => {
      stopWatching?.();
      result.close();
    };
    return () => {
      stop();
      stopListening();
    };
  }
}
