/*
 * Checks that a frame built right after another on the same ChangeFrames carries its own id, token
 * and change, when the two calls differ in one respect.
 */
import { describe, expect, it } from 'vitest';
import type { DocumentChange } from '../documents/ChangeFeed.ts';
import { StoredDocument } from '../core/StoredDocument.ts';
import { ChangeFrames } from './ChangeFrames.ts';

const doc = (fieldsJson: string) => new StoredDocument('protests/p/messages', 'm1', fieldsJson);
/**
 * Both documents share one path and differ only in fields, so comparing changes by path alone
 * would fail the 'another document' case.
 */
const first = doc('{"msg":{"stringValue":"one"}}');
const second = doc('{"msg":{"stringValue":"two"}}');

const parsed = (frame: Buffer) => JSON.parse(frame.toString()) as Record<string, unknown>;

describe('ChangeFrames', () => {
  it.each([
    ['another listen id', 2, { type: 'added', document: first }, 't:1'],
    ['another token', 1, { type: 'added', document: first }, 't:2'],
    ['another kind of change', 1, { type: 'modified', document: first }, 't:1'],
    ['another document', 1, { type: 'added', document: second }, 't:1'],
    ['a removal', 1, { type: 'removed', path: first.path }, 't:1'],
  ] satisfies [string, number, DocumentChange, string][])(
    'builds its own frame for %s',
    (_case, id, change, token) => {
      const frames = new ChangeFrames();
      // Leaves the bytes of `first` as the remembered tail: a new id or token reuses them, while
      // the other three cases must replace them.
      const before = frames.frame(1, { type: 'added', document: first }, 't:1');
      const frame = frames.frame(id, change, token);
      expect(frame).not.toBe(before);
      // Parsing also proves that head and tail join into valid JSON.
      expect(parsed(frame)).toEqual({
        type: 'changes',
        id,
        initial: false,
        resume: token,
        changes: [
          change.type === 'removed' ? change : { type: change.type, document: change.document.toWire() },
        ],
      });
    },
  );
});
