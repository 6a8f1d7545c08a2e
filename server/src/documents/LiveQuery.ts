// One live query of the engine: its full result, read page by page in id order so that a large one
// never sits in memory whole, then every change, as its reader may see them. Each read tells the
// position of the change sequence it saw, so a change is passed on exactly when the reader's parts do
// not hold it yet: a change to a document past the last page read is left out (a later page reads that
// document as it is by then), and a change a page already read is left out too. Changes that arrive
// while a read is under way wait until it tells what it covered. A query that resumes from a position it
// was at starts with the changes since then instead of the full result. What the reader sees of each
// change, and whether they may still read the query, may need the store: those steps run one after
// another, so the reader hears changes in commit order.
import { compareDocumentIds } from '@protest/shared';
import type { AppError } from '../core/AppError.ts';
import type { Projection } from '../rules/readProjection.ts';
import type { DocumentChange } from './ChangeFeed.ts';
import type { DocumentPage } from './DocumentTable.ts';
import type { StoredDocument } from '../core/StoredDocument.ts';

export interface LiveQueryListener {
  /** A change after the part of the full result read so far, and the position to resume after it. */
  onChange(change: DocumentChange, seq: number): void;
  /** The reader may no longer read this query; it has stopped. */
  onEnded(error: AppError): void;
}

/** A page of the full result as the reader sees it, and the position its read saw. */
export interface ReadPart {
  readonly page: DocumentPage;
  readonly position: number;
}

export type PageReader = (afterId: string, maxBytes: number) => Promise<ReadPart>;

export interface InitialPart {
  readonly documents: StoredDocument[];
  /** The full result has been read. */
  readonly done: boolean;
}

export interface LiveQueryStart {
  /** The position the start read saw, to resume from once the whole full result has been read. */
  readonly seq: number;
  /** The changes since the position the reader resumed from; null when it gets the full result. */
  readonly resumed: readonly DocumentChange[] | null;
  /** Whether a document of this id lies in the range the result covers (fixed by the start read). */
  readonly covers: (id: string) => boolean;
}

export interface LiveQueryParts {
  readonly readPage: PageReader;
  /** How changed documents read to the reader, in a read of its own; null when as stored. */
  readonly project: Projection | null;
  readonly listener: LiveQueryListener;
  /** A step failed on the server's side; the write that caused it has already succeeded. */
  readonly onError: (error: unknown) => void;
}

/** A part of the full result read so far: its ids up to `lastId` (null: all of them), as of `position`. */
interface ReadUpTo {
  readonly lastId: string | null;
  readonly position: number;
}

const holds = (part: { readonly lastId: string | null }, id: string) =>
  part.lastId === null || compareDocumentIds(id, part.lastId) <= 0;

type Step = () => void | Promise<void>;

function idOf(change: DocumentChange): string {
  const path = change.type === 'removed' ? change.path : change.document.path;
  return path.slice(path.lastIndexOf('/') + 1);
}

export class LiveQuery {
  /** The last id read of the full result; ids are never empty. */
  private cursor = '';
  private complete = false;
  private stopped = false;
  private started = false;
  private readonly cleanups: (() => void)[] = [];
  /** Changes heard while a read is under way. */
  private held: [DocumentChange, number][] | null = [];
  /** The parts read, in id order, whose position is not yet below every change heard since. */
  private readonly parts: ReadUpTo[] = [];
  /** The ids of parts read before any change still to come: every change to them is new to the reader. */
  private readBefore: { lastId: string | null } = { lastId: '' };
  private readonly steps: Step[] = [];
  private stepping = false;

  private start: LiveQueryStart = { seq: 0, resumed: null, covers: () => true };

  /** Starts holding the changes heard, until `begin` tells what the start read saw. */
  constructor(private readonly wiring: LiveQueryParts) {}

  /** The position the start read saw, and the changes since a resumed position. */
  begin(start: LiveQueryStart): void {
    this.started = true;
    this.start = start;
    if (start.resumed !== null) {
      this.complete = true;
      this.parts.push({ lastId: null, position: start.seq });
    }
    this.release();
  }

  /** The changes since the position the reader resumed from, as it may see them; null for a full result. */
  get resumed(): readonly DocumentChange[] | null {
    return this.start.resumed;
  }

  /** The position to resume from once the whole full result has been read. */
  get startSeq(): number {
    return this.start.seq;
  }

  /** The next part of the full result, of about `maxBytes` (at least one document while any are left). */
  async readInitial(maxBytes: number): Promise<InitialPart> {
    if (this.complete || this.stopped) return { documents: [], done: true };
    this.held ??= [];
    let part: ReadPart;
    try {
      part = await this.wiring.readPage(this.cursor, maxBytes);
    } catch (error) {
      this.release();
      throw error;
    }
    const { page, position } = part;
    if (page.lastId !== null) this.cursor = page.lastId;
    // The last part reaches past the last id: a document added there later is new to the reader.
    if (page.done || page.lastId !== null)
      this.parts.push({ lastId: page.done ? null : page.lastId, position });
    this.complete = page.done;
    this.release();
    return { documents: page.documents, done: page.done };
  }

  /** Called by the engine with each committed change that concerns this query. */
  receive(change: DocumentChange, seq: number): void {
    if (this.stopped) return;
    if (this.held) this.held.push([change, seq]);
    else this.judge(change, seq);
  }

  /** Called when a document that grants the read changed: `mayRead` answers the refusal, if any. */
  recheck(mayRead: () => Promise<AppError | null>): void {
    this.enqueue(async () => {
      const refusal = await mayRead();
      if (refusal) this.end(refusal);
    });
  }

  private release(): void {
    if (!this.started) return;
    const held = this.held ?? [];
    this.held = null;
    for (const [change, seq] of held) this.judge(change, seq);
  }

  /** Passes the change on unless the parts read already hold it, or a later page will. */
  private judge(change: DocumentChange, seq: number): void {
    const id = idOf(change);
    if (!this.start.covers(id)) return;
    if (!this.complete && compareDocumentIds(id, this.cursor) > 0) return;
    // Parts read before this change are behind every change still to come.
    while (this.parts.length > 0 && (this.parts[0] as ReadUpTo).position < seq) {
      this.readBefore = this.parts.shift() as ReadUpTo;
    }
    // Otherwise a part read at or after this change holds it.
    if (!holds(this.readBefore, id)) return;
    const { project, listener } = this.wiring;
    if (!project || change.type === 'removed') {
      this.enqueue(() => listener.onChange(change, seq));
      return;
    }
    const tell = ([document]: StoredDocument[]) => {
      if (!this.stopped) listener.onChange({ type: change.type, document: document as StoredDocument }, seq);
    };
    this.enqueue(() => {
      const projected = project([change.document]);
      return projected instanceof Promise ? projected.then(tell) : tell(projected);
    });
  }

  /** Runs the step after those before it; at once when none waits. */
  private enqueue(step: Step): void {
    this.steps.push(step);
    if (!this.stepping) void this.runSteps();
  }

  private async runSteps(): Promise<void> {
    this.stepping = true;
    try {
      while (this.steps.length > 0 && !this.stopped) {
        const step = this.steps.shift() as Step;
        try {
          // A step that needs no read runs at once, as the change is delivered.
          const pending = step();
          if (pending) await pending;
        } catch (error) {
          this.wiring.onError(error);
        }
      }
    } finally {
      this.stepping = false;
    }
  }

  /** The engine's own subscriptions, undone when the query stops. */
  onStop(cleanup: () => void): void {
    this.cleanups.push(cleanup);
  }

  end(error: AppError): void {
    if (this.stopped) return;
    this.stop();
    this.wiring.listener.onEnded(error);
  }

  stop(): void {
    if (this.stopped) return;
    this.stopped = true;
    this.steps.length = 0;
    for (const cleanup of this.cleanups.splice(0)) cleanup();
  }
}
