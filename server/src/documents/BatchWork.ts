// What one batch of writes may cost, counted as it goes so that it is refused before it does more: the
// array elements its transforms go through, and the stored bytes of the documents it reads to change.
import { AppError } from '../core/AppError.ts';

/** One pass over the largest array a document may hold, and some; not twenty of them. */
export const MAX_BATCH_TRANSFORM_ELEMENTS = 60_000;
/** Documents a batch changes are read whole: a few of the largest, not twenty. */
export const MAX_BATCH_READ_BYTES = 4 * 1024 * 1024;

export class BatchWork {
  /** Array elements the transforms went through. */
  private transformed = 0;
  private readBytes = 0;
  /** Array elements of the documents the batch leaves, which are encoded and indexed. */
  private stored = 0;

  transform(elements: number): void {
    this.transformed += elements;
    if (this.transformed > MAX_BATCH_TRANSFORM_ELEMENTS) {
      throw new AppError(
        'too_large',
        `The array transforms of one batch may go through at most ${MAX_BATCH_TRANSFORM_ELEMENTS.toLocaleString('en')} stored elements together; send fewer at once`,
      );
    }
  }

  read(bytes: number): void {
    this.readBytes += bytes;
    if (this.readBytes > MAX_BATCH_READ_BYTES) {
      throw new AppError('too_large', 'The documents one batch changes may hold at most 4 MiB together');
    }
  }

  leaves(elements: number): void {
    this.stored += elements;
  }

  /** The elements the batch went through in all, for the writer's rate. */
  get elements(): number {
    return this.transformed + this.stored;
  }
}
