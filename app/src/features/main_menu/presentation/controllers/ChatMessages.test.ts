import { DocumentReference, Timestamp } from '@protest/shared';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import type { Firestore } from '../../../../platform/cloud/types.ts';
import { protestDocument, startMainMenuSession, type MainMenuSession } from '../testing/mainMenuSession.ts';
import { ChatMessages, type ChatState } from './ChatMessages.ts';

let session: MainMenuSession;
const protest = new DocumentReference('protests/p1');
const data = Timestamp.fromMillis(Date.UTC(2030, 0, 1));

beforeEach(async () => {
  vi.spyOn(console, 'debug').mockImplementation(() => undefined);
  session = await startMainMenuSession();
  session.put(protest.path, protestDocument({ participants: [session.me] }));
});

function nextState(chat: ChatMessages, accept: (state: ChatState) => boolean): Promise<ChatState> {
  return new Promise((resolve) => {
    const stop = chat.subscribe(() => {
      if (!accept(chat.getSnapshot())) return;
      stop();
      resolve(chat.getSnapshot());
    });
  });
}

const ids = (state: ChatState) => (state.kind === 'messages' ? state.messages.map((m) => m.id) : state.kind);

describe('ChatMessages', () => {
  it('waits, then holds every drawable message in id order as they arrive', async () => {
    session.put(`${protest.path}/messages/b`, { msg: 'second', avatar: '', data, owner: session.me });
    session.put(`${protest.path}/messages/a`, { msg: 'first', avatar: 'https://pics.example/a.jpg', data });
    session.put(`${protest.path}/messages/c`, { avatar: '', data, owner: session.me });
    const chat = new ChatMessages(session.cloud.firestore, protest);
    expect(chat.getSnapshot().kind).toBe('waiting');
    const first = nextState(chat, (state) => state.kind === 'messages');
    chat.start();
    const state = await first;
    expect(ids(state)).toEqual(['a', 'b']);
    expect(state.kind === 'messages' && state.messages[0]).toEqual({
      id: 'a',
      msg: 'first',
      avatar: 'https://pics.example/a.jpg',
      data: data.toDate(),
      owner: undefined,
    });

    const later = nextState(chat, (s) => ids(s).length === 3);
    session.put(`${protest.path}/messages/aa`, { msg: 'late', avatar: '', data, owner: session.me });
    expect(ids(await later)).toEqual(['a', 'aa', 'b']);
    chat.close();
  });

  it('says "failed" when the live query stops; close unsubscribes', () => {
    let fail: (error: Error) => void = () => undefined;
    const unsubscribe = vi.fn();
    const firestore = {
      collection: (...path: string[]) => session.cloud.firestore.collection(path.join('/')),
      onSnapshot: (_query: unknown, _next: unknown, onError: (error: Error) => void) => {
        fail = onError;
        return unsubscribe;
      },
    } as unknown as Firestore;
    const chat = new ChatMessages(firestore, protest);
    chat.start();
    fail(new Error('permission_denied'));
    expect(chat.getSnapshot().kind).toBe('failed');
    chat.close();
    expect(unsubscribe).toHaveBeenCalledOnce();
  });
});
