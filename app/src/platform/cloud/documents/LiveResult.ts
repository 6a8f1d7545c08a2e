// The kept result of one live query: applies each batch of changes from the server, lays the device's
// own writes over it, and hands the listener the whole current list, in id order, whenever it changed
// (and always once, for the first result). The list is kept as snapshots, so those of documents that did
// not change are handed again, not made anew.
//
// A write the server has taken stays laid over a document until the server's version of that document
// reaches this result (a change of it, or a whole result again), so a chat message does not blink out
// between the server's answer and its change; SETTLE_MS bounds the wait. Re-laying a taken write over a
// version that already holds it changes nothing, as the app's writes (set, delete, field values, array
// union and remove) are idempotent.
import { rangeOfFirstResult, type LiveChange, type WireQuery } from '@protest/shared';
import type { QuerySnapshot, SnapshotMetadata } from '@/platform/cloud/types.ts';
import type { LocalWrite } from '@/platform/cloud/queue/WriteQueue.ts';
import { applyChanges, type Entries } from './applyChanges.ts';
import { jsonEqual } from './jsonEqual.ts';
import { overlay, reusing } from './overlay.ts';
import { querySnapshotOf, WireDocumentSnapshot } from './snapshots.ts';

const snapshotEntries: Entries<WireDocumentSnapshot> = {
  entryOf: (document) => new WireDocumentSnapshot(document),
  documentOf: (snapshot) => snapshot.wire,
};

/** The device's own writes, as the views read them. */
export interface LocalWrites {
  localWrites(): readonly LocalWrite[];
  onChange(listener: () => void): () => void;
}

const noLocalWrites: LocalWrites = { localWrites: () => [], onChange: () => () => undefined };

/** Every path of a write, once the server has sent a whole result again. */
const ALL = 'all';

const sameSnapshot = (a: WireDocumentSnapshot, b: WireDocumentSnapshot): boolean =>
  a === b ||
  (a.wire.path === b.wire.path &&
    a.metadata.hasPendingWrites === b.metadata.hasPendingWrites &&
    jsonEqual(a.wire.fields, b.wire.fields));

/** Whether the listener would see nothing new: the server's version of a written document, say. */
function sameList(a: readonly WireDocumentSnapshot[], b: readonly WireDocumentSnapshot[]): boolean {
  return (
    a === b ||
    (a.length === b.length && a.every((snapshot, i) => sameSnapshot(snapshot, b[i] as WireDocumentSnapshot)))
  );
}

export class LiveResult {
  private server: readonly WireDocumentSnapshot[] = [];
  private fromServer = false;
  private onlyLocal = false;
  private shown: readonly WireDocumentSnapshot[] | null = null;
  private shownMetadata: SnapshotMetadata | null = null;
  /** The snapshots of written documents last shown, by path. */
  private written = new Map<string, WireDocumentSnapshot>();
  /** Per taken write: the paths whose server version has come since it was taken. */
  private readonly served = new Map<string, Set<string> | typeof ALL>();
  private readonly stopLocal: () => void;

  constructor(
    private readonly onNext: (snapshot: QuerySnapshot) => void,
    /** The query as asked; after the first result, the range that result began. */
    private query: WireQuery = { collection: '' },
    private readonly local: LocalWrites = noLocalWrites,
  ) {
    this.stopLocal = local.onChange(() => this.show());
  }

  apply(changes: readonly LiveChange[], initial: boolean): void {
    const next = applyChanges(this.server, changes, initial, snapshotEntries);
    if (initial && !this.fromServer)
      this.query = rangeOfFirstResult(
        this.query,
        next.map((doc) => doc.id),
      );
    this.noteServed(changes, initial);
    this.server = next;
    this.fromServer = true;
    this.onlyLocal = false;
    this.show();
  }

  /**
   * While the server has not answered yet and cannot be reached, shows the device's own writes alone
   * (as after a reload offline), once there are any.
   */
  showLocalOnly(): void {
    if (this.fromServer || this.onlyLocal) return;
    this.onlyLocal = true;
    this.show();
  }

  close(): void {
    this.stopLocal();
  }

  private noteServed(changes: readonly LiveChange[], initial: boolean): void {
    for (const write of this.local.localWrites()) {
      if (write.pending) continue;
      const served = this.served.get(write.id) ?? new Set<string>();
      if (initial) {
        this.served.set(write.id, ALL);
        continue;
      }
      if (served === ALL) continue;
      for (const change of changes) {
        const path = change.type === 'removed' ? change.path : change.document.path;
        if (write.writes.some((one) => one.path === path)) served.add(path);
      }
      if (served.size > 0) this.served.set(write.id, served);
    }
  }

  private show(): void {
    if (!this.fromServer && !this.onlyLocal) return;
    const writes = this.local.localWrites();
    for (const id of this.served.keys()) if (!writes.some((write) => write.id === id)) this.served.delete(id);
    const made = new Map<string, WireDocumentSnapshot>();
    const { docs, pending } = overlay(
      this.server,
      this.query,
      writes,
      (write, path) => {
        const served = this.served.get(write.id);
        return !write.pending && (served === ALL || served?.has(path) === true);
      },
      reusing(this.written, made),
    );
    this.written = made;
    // Nothing of the device's own to show yet: wait for the server.
    if (!this.fromServer && docs.length === 0 && this.shown === null) return;
    const metadata =
      this.shownMetadata?.hasPendingWrites === pending && this.shownMetadata.fromCache === !this.fromServer
        ? this.shownMetadata
        : { hasPendingWrites: pending, fromCache: !this.fromServer };
    if (this.shown && sameList(this.shown, docs) && metadata === this.shownMetadata) return;
    this.shown = docs;
    this.shownMetadata = metadata;
    this.onNext(querySnapshotOf(docs.slice(), metadata));
  }
}
