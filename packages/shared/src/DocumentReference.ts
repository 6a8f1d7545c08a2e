/*
 * Gives checked paths an identity and lets callers step between a document and its collection,
 * with each step building a new reference whose constructor checks the path again.
 */
import { assertCollectionPath, assertDocumentPath, joinPath, parentAndId } from './paths.ts';

/** The identity of a document: a value, equal to another by path. */
export class DocumentReference {
  readonly type = 'document';
  readonly path: string;

  constructor(path: string) {
    this.path = assertDocumentPath(path);
  }

  get id(): string {
    return parentAndId(this.path).id;
  }

  get parent(): CollectionReference {
    return new CollectionReference(parentAndId(this.path).collection);
  }

  isEqual(other: unknown): boolean {
    return other instanceof DocumentReference && other.path === this.path;
  }

  toString(): string {
    return `DocumentReference(${this.path})`;
  }
}

export class CollectionReference {
  readonly type = 'collection';
  readonly path: string;

  constructor(path: string) {
    this.path = assertCollectionPath(path);
  }

  get id(): string {
    // Without a slash lastIndexOf gives -1, so the slice starts at 0 and a top-level collection's
    // id is its whole path.
    return this.path.slice(this.path.lastIndexOf('/') + 1);
  }

  doc(id: string): DocumentReference {
    return new DocumentReference(joinPath(this.path, id));
  }
}
