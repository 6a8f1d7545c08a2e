// One live query of the engine: its full result, read page by page in id order so that a large one
// never sits in memory whole, then every change, as its reader may see them. While the full result is
// still being read, a change to a document past the last page read is left out: a later page reads that
// document as it is by then, so the reader sees no gap and no duplicate. A query that resumes from a
// position it was at starts with the changes since then instead of the full result.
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

export type PageReader = (afterId: string, maxBytes: number) => DocumentPage;

export interface InitialPart {
  readonly documents: StoredDocument[];
  /** The full result has been read. */
  readonly done: boolean;
}

export interface LiveQueryStart {
  /** The position to resume from once the whole full result has been read. */
  readonly seq: number;
  /** The changes since the position the reader resumed from; null when it gets the full result. */
  readonly resumed: readonly DocumentChange[] | null;
}

function idOf(change: DocumentChange): string {
  const path = change.type === 'removed' ? change.path : change.document.path;
  return path.slice(path.lastIndexOf('/') + 1);
}

export class LiveQuery {
  /** The last id read of the full result; ids are never empty. */
  private cursor = '';
  private complete = false;
  private stopped = false;
  private readonly cleanups: (() => void)[] = [];

  /** The changes since the position the reader resumed from, as it may see them; null for a full result. */
  readonly resumed: readonly DocumentChange[] | null;
  readonly startSeq: number;

  constructor(
    private readonly readPage: PageReader,
    private readonly project: Projection | null,
    private readonly listener: LiveQueryListener,
    start: LiveQueryStart,
  ) {
    this.startSeq = start.seq;
    this.resumed = start.resumed && start.resumed.map((change) => this.projected(change));
    this.complete = this.resumed !== null;
  }

  /** The next part of the full result, of about `maxBytes` (at least one document while any are left). */
  readInitial(maxBytes: number): InitialPart {
    if (this.complete || this.stopped) return { documents: [], done: true };
    const page = this.readPage(this.cursor, maxBytes);
    if (page.lastId !== null) this.cursor = page.lastId;
    this.complete = page.done;
    const documents = this.project ? page.documents.map(this.project) : page.documents;
    return { documents, done: page.done };
  }

  /** Called by the engine with each committed change that concerns this query. */
  receive(change: DocumentChange, seq: number): void {
    if (this.stopped) return;
    if (!this.complete && compareDocumentIds(idOf(change), this.cursor) > 0) return;
    this.listener.onChange(this.projected(change), seq);
  }

  private projected(change: DocumentChange): DocumentChange {
    const project = this.project;
    return change.type === 'removed' || !project
      ? change
      : { type: change.type, document: project(change.document) };
  }

  /** The engine's own subscriptions, undone when the query stops. */
  onStop(cleanup: () => void): void {
    this.cleanups.push(cleanup);
  }

  end(error: AppError): void {
    if (this.stopped) return;
    this.stop();
    this.listener.onEnded(error);
  }

  stop(): void {
    if (this.stopped) return;
    this.stopped = true;
    for (const cleanup of this.cleanups.splice(0)) cleanup();
  }
}
