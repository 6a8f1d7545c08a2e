// The frame of one committed change, encoded once for every listener that hears it as it is: one
// change reaches all of a chat's listeners in turn, usually under the same few listen ids.
import type { DocumentChange } from '../documents/ChangeFeed.ts';

export const tokenJson = (token: string): string => `,"resume":${JSON.stringify(token)}`;

export function changeJson(change: DocumentChange): string {
  if (change.type === 'removed') return `{"type":"removed","path":${JSON.stringify(change.path)}}`;
  return `{"type":"${change.type}","document":${change.document.wireJson}}`;
}

/** What a change's frame is made of, apart from the listen id. */
const sameChange = (a: DocumentChange, b: DocumentChange): boolean =>
  a.type === 'removed'
    ? b.type === 'removed' && a.path === b.path
    : a.type === b.type && a.document === (b as typeof a).document;

export class ChangeFrames {
  private last: { change: DocumentChange; token: string; byId: Map<number, Buffer> } | null = null;

  frame(id: number, change: DocumentChange, token: string): Buffer {
    let last = this.last;
    if (!last || last.token !== token || !sameChange(last.change, change)) {
      last = { change, token, byId: new Map() };
      this.last = last;
    }
    let frame = last.byId.get(id);
    if (!frame) {
      frame = Buffer.from(
        `{"type":"changes","id":${id},"initial":false${tokenJson(token)},"changes":[${changeJson(change)}]}`,
      );
      last.byId.set(id, frame);
    }
    return frame;
  }
}
