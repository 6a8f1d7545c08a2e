// The frame of one committed change for one listen: the change is encoded once for every listener that
// hears it (one change reaches all of a chat's listeners in turn), and each frame adds its listen's id
// and resume token.
import type { DocumentChange } from '../documents/ChangeFeed.ts';

export const tokenJson = (token: string): string => `,"resume":${JSON.stringify(token)}`;

export function changeJson(change: DocumentChange): string {
  if (change.type === 'removed') return `{"type":"removed","path":${JSON.stringify(change.path)}}`;
  return `{"type":"${change.type}","document":${change.document.wireJson}}`;
}

/** What a change's frame is made of, apart from the listen id and token. */
const sameChange = (a: DocumentChange, b: DocumentChange): boolean =>
  a.type === 'removed'
    ? b.type === 'removed' && a.path === b.path
    : a.type === b.type && a.document === (b as typeof a).document;

export class ChangeFrames {
  /** The last change, and the bytes that end each of its frames. */
  private last: { change: DocumentChange; tail: Buffer } | null = null;

  /** The change's bytes are encoded once; each frame copies them behind its own short head. */
  frame(id: number, change: DocumentChange, token: string): Buffer {
    if (!this.last || !sameChange(this.last.change, change)) {
      this.last = { change, tail: Buffer.from(`${changeJson(change)}]}`) };
    }
    const { tail } = this.last;
    const head = `{"type":"changes","id":${id},"initial":false${tokenJson(token)},"changes":[`;
    const headBytes = Buffer.byteLength(head);
    const frame = Buffer.allocUnsafe(headBytes + tail.length);
    frame.write(head, 0, headBytes);
    tail.copy(frame, headBytes);
    return frame;
  }
}
