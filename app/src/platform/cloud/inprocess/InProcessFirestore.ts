// The document store as the server's own engine in this process, with the same rules. Values take the
// wire form on the way in and out, as over the network, and live queries deliver asynchronously.
import {
  rangeOfFirstResult,
  type CollectionReference,
  type DocumentReference,
  type LiveChange,
} from '@protest/shared';
import type { Caller } from '@protest/server/core/Caller.ts';
import type { DocumentChange } from '@protest/server/documents/ChangeFeed.ts';
import type { DocumentEngine } from '@protest/server/documents/DocumentEngine.ts';
import type { LiveQuery } from '@protest/server/documents/LiveQuery.ts';
import { decodeWireQuery } from '@protest/server/core/DocumentQuery.ts';
import { asBadRequest } from '@protest/server/core/asBadRequest.ts';
import type { DocumentSnapshot, Query, QuerySnapshot, Unsubscribe } from '@/platform/cloud/types.ts';
import { toWireQuery } from '@/platform/cloud/documents/FirestoreBase.ts';
import { QueuedFirestore } from '@/platform/cloud/documents/QueuedFirestore.ts';
import type { WriteQueue } from '@/platform/cloud/queue/WriteQueue.ts';
import { LiveResult } from '@/platform/cloud/documents/LiveResult.ts';
import { callCore, toCloudError } from './callCore.ts';
import { LiveLinks } from './LiveLinks.ts';

/**
 * A removal passes through as it is; an added or changed document is put in wire form first.
 */
function toLiveChange(change: DocumentChange): LiveChange {
  return change.type === 'removed' ? change : { type: change.type, document: change.document.toWire() };
}

export class InProcessFirestore extends QueuedFirestore {
  constructor(
    private readonly engine: DocumentEngine,
    private readonly caller: () => Promise<Caller>,
    private readonly links: LiveLinks,
    queue: WriteQueue,
  ) {
    super(queue);
  }

  getDoc(ref: DocumentReference): Promise<DocumentSnapshot> {
    return callCore(async () => {
      const document = await this.engine.get(await this.caller(), ref.path);
      // A document the engine does not have goes on as null, so a write still waiting on the
      // device can show it before the server knows it.
      return this.withPendingWrites(ref, document?.toWire() ?? null);
    });
  }

  getDocs(query: Query | CollectionReference): Promise<QuerySnapshot> {
    return callCore(async () => {
      const wire = toWireQuery(query);
      const documents = await this.engine.query(
        await this.caller(),
        asBadRequest(() => decodeWireQuery(wire)),
      );
      return this.withPendingQuery(
        wire,
        documents.map((document) => document.toWire()),
      );
    });
  }

  /**
   * Runs one live query across any number of listens. Each open() starts a listen, a dropped link
   * starts another from the resume point, and LiveResult keeps the list through all of them.
   * Unsubscribing or a failure ends it for good.
   */
  onSnapshot(
    query: Query | CollectionReference,
    onNext: (snapshot: QuerySnapshot) => void,
    onError?: (error: Error) => void,
  ): Unsubscribe {
    let wireQuery = toWireQuery(query);
    const result = new LiveResult(onNext, wireQuery, this.queue);
    let active = true;
    let live: LiveQuery | null = null;
    // Undefined for the first listen; afterwards the seq of the last change heard or the start of
    // the latest listen.
    let resume: number | undefined;
    /** Counts the listens opened, so that one overtaken while it opened stops. */
    let opened = 0;
    // `active` is tested when the microtask runs, not when it is queued, so a delivery already
    // queued at the time of unsubscribing is dropped.
    const deliver = (action: () => void) => queueMicrotask(() => active && action());
    const fail = (error: unknown) => {
      const failure = toCloudError(error) as Error;
      deliver(() => {
        // Cleared before onError is called, so a second failure queued behind this one is not
        // reported.
        active = false;
        forget();
        result.close();
        onError?.(failure);
      });
    };
    const open = async () => {
      const attempt = ++opened;
      // Say attempt 1 is still opening when the link drops: the drop makes `opened` 2 and the next
      // open() makes it 3, so attempt 1 no longer matches and gives up.
      const current = () => active && attempt === opened;
      /** Changes heard before the first result is handed over; null once it has been. */
      let early: LiveChange[] | null = [];
      try {
        const started = await this.engine.listen(
          await this.caller(),
          asBadRequest(() => decodeWireQuery(wireQuery)),
          {
            onChange: (change, seq) => {
              resume = seq;
              const batch = [toLiveChange(change)];
              if (early) early.push(...batch);
              else deliver(() => result.apply(batch, false));
            },
            onEnded: fail,
          },
          resume,
        );
        // `live` does not hold this listen yet, so neither a drop nor an unsubscribe could have
        // stopped it; it has to be stopped here.
        if (!current()) return started.stop();
        live = started;
        resume = started.startSeq;
        let first: LiveChange[];
        if (started.resumed) first = started.resumed.map(toLiveChange);
        else {
          const { documents } = await started.readInitial(Infinity);
          // No stop is needed at this point: `live` was set before the wait, so the drop or
          // unsubscribe has already stopped this listen.
          if (!current()) return;
          // Listened to again after a dropped link as the range this first result began.
          wireQuery = rangeOfFirstResult(
            wireQuery,
            documents.map((document) => document.id),
          );
          first = documents.map((document) => toLiveChange({ type: 'added', document }));
        }
        // Clearing `early` and queuing the first result happen with no await between them. A later
        // change therefore queues its own microtask behind this one and cannot be applied before
        // the first result.
        const heard = early;
        early = null;
        const initial = !started.resumed;
        deliver(() => {
          result.apply(first, initial);
          if (heard.length > 0) result.apply(heard, false);
        });
      } catch (error) {
        fail(error);
      }
    };
    // A dropped link listens again on a later turn, as a reconnecting socket would.
    const forget = this.links.add(() => {
      live?.stop();
      live = null;
      // Overtakes an open() still in flight. The drop stays registered in `links`, so the same
      // query can be cut again after it has come back.
      opened++;
      setTimeout(() => active && void open(), 0);
    });
    void open();
    return () => {
      active = false;
      forget();
      result.close();
      live?.stop();
    };
  }
}
