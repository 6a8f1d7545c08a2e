// Cloud services backed by the server's own core in this process, over an in-memory database, with the
// same rules as the server. For tests: no network, real semantics.
import { SmsOutbox } from '@protest/server/auth/sms/SmsOutbox.ts';
import type { AuthLimits } from '@protest/server/auth/AuthLimits.ts';
import type { Clock } from '@protest/server/core/Clock.ts';
import { createCore, type Core } from '@protest/server/assembly/createCore.ts';
import { memorySessionStore, type SessionStore } from '@/platform/cloud/remote/SessionStore.ts';
import type { CloudServices } from '@/platform/cloud/types.ts';
import { InProcessAuth } from './InProcessAuth.ts';
import { InProcessConnection } from './InProcessConnection.ts';
import { InProcessFirestore } from './InProcessFirestore.ts';
import { InProcessStorage } from './InProcessStorage.ts';
import { LiveLinks } from './LiveLinks.ts';
import { inProcessWrites } from './inProcessWrites.ts';
import { QueuedBallots } from '@/platform/cloud/queue/QueuedBallots.ts';
import { memoryPendingWrites, type PendingWriteStore } from '@/platform/cloud/queue/PendingWriteStore.ts';
import { WriteQueue, type Backoff } from '@/platform/cloud/queue/WriteQueue.ts';
import type { WriteTransport } from '@/platform/cloud/remote/writeTransport.ts';

/** One in-memory server that many simulated users share. */
export interface InProcessBackend {
  readonly core: Core;
  /** Every SMS the server "sent". */
  readonly sms: SmsOutbox;
  /** The live queries of every client, to cut as a dropped connection would. */
  readonly live: LiveLinks;
}

export async function createInProcessBackend(
  options: { clock?: Clock; authLimits?: AuthLimits } = {},
): Promise<InProcessBackend> {
  const sms = new SmsOutbox(options.clock);
  return { core: await createCore({ store: ':memory:', sms, ...options }), sms, live: new LiveLinks() };
}

export interface InProcessCloud extends CloudServices {
  readonly auth: InProcessAuth;
  readonly storage: InProcessStorage;
}

export async function createInProcessCloud(
  given?: InProcessBackend,
  options: {
    sessionStore?: SessionStore;
    clientAddress?: string;
    /** Where writes wait for the core: memory unless given (one given store stands for one device). */
    pendingWrites?: PendingWriteStore;
    /** Stands between the queue and the core, as a jammed link would (tests). */
    link?: (transport: WriteTransport) => WriteTransport;
    writeBackoff?: Backoff;
  } = {},
): Promise<InProcessCloud> {
  const backend = given ?? (await createInProcessBackend());
  const auth = await InProcessAuth.create(
    backend.core,
    options.sessionStore ?? memorySessionStore(),
    options.clientAddress ?? 'in-process',
  );
  const caller = () => auth.caller();
  const transport = inProcessWrites(backend.core, caller);
  const queue = await WriteQueue.open({
    store: options.pendingWrites ?? memoryPendingWrites(),
    auth,
    transport: options.link ? options.link(transport) : transport,
    backoff: options.writeBackoff,
  });
  return {
    auth,
    firestore: new InProcessFirestore(backend.core.documents, caller, backend.live, queue),
    storage: new InProcessStorage(backend.core.files, caller),
    ballots: new QueuedBallots(queue),
    connection: new InProcessConnection(),
  };
}
