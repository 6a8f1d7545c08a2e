/*
 * Runs ChatMessages against the messages of one protest. The first tests use the session's own
 * store and write documents to it, covering order, paging and live arrivals. The later ones put a
 * hand-driven store in its place, so that the query can be made to deliver or end at a chosen
 * moment. Results are read from the chat's snapshot and from the calls to its onClosed callback.
 */
import { DocumentReference, Timestamp } from '@protest/shared';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { CloudError } from '@/platform/cloud/remote/HttpClient.ts';
import type { Firestore } from '@/platform/cloud/types.ts';
import {
  protestDocument,
  startMainMenuSession,
  type MainMenuSession,
} from '@/features/main_menu/presentation/testing/mainMenuSession.ts';
import { CHAT_PAGE, ChatMessages, type ChatState } from './ChatMessages.ts';

let session: MainMenuSession;
const protest = new DocumentReference('protests/p1');
const data = Timestamp.fromMillis(Date.UTC(2030, 0, 1));

beforeEach(async () => {
  vi.spyOn(console, 'debug').mockImplementation(() => undefined);
  session = await startMainMenuSession();
  await session.put(protest.path, protestDocument({ participants: [session.me] }));
});

/**
 * Resolves with the first accepted state that is announced after the call, then unsubscribes. The
 * state held at the time of the call is not looked at, so call this before the action that causes
 * the change and await it afterwards.
 */
function nextState(chat: ChatMessages, accept: (state: ChatState) => boolean): Promise<ChatState> {
  return new Promise((resolve) => {
    const stop = chat.subscribe(() => {
      if (!accept(chat.getSnapshot())) return;
      stop();
      resolve(chat.getSnapshot());
    });
  });
}

/**
 * A state without messages yields its kind instead, so a failed comparison names the state the
 * chat was in.
 */
const ids = (state: ChatState) => (state.kind === 'messages' ? state.messages.map((m) => m.id) : state.kind);

describe('ChatMessages', () => {
  it('waits, then holds every drawable message in id order as they arrive', async () => {
    // "b" is written before "a", so the expected order can come only from the ids, not from the
    // order of writing.
    await session.put(`${protest.path}/messages/b`, { msg: 'second', avatar: '', data, owner: session.me });
    await session.put(`${protest.path}/messages/a`, {
      msg: 'first',
      avatar: 'https://pics.example/a.jpg',
      data,
    });
    // This document has no text, so it is left out of the list.
    await session.put(`${protest.path}/messages/c`, { avatar: '', data, owner: session.me });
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
    // "aa" sorts between "a" and "b": a late arrival is placed by its id, not appended.
    await session.put(`${protest.path}/messages/aa`, { msg: 'late', avatar: '', data, owner: session.me });
    expect(ids(await later)).toEqual(['a', 'aa', 'b']);
    chat.close();
  });

  it('opens on the newest page, reads older pages before it, and keeps what arrives after it', async () => {
    // The numbers are padded to three digits so that ids sort as text in the order they were made.
    // With five more than a page, the newest page starts at m005 and m000 to m004 remain for the
    // older read.
    const all = Array.from({ length: CHAT_PAGE + 5 }, (_, i) => `m${String(i).padStart(3, '0')}`);
    for (const id of all) await session.put(`${protest.path}/messages/${id}`, { msg: id, avatar: '', data });
    const chat = new ChatMessages(session.cloud.firestore, protest);
    const first = nextState(chat, (state) => state.kind === 'messages');
    chat.start();
    expect(ids(await first)).toEqual(all.slice(5));
    expect(chat.hasOlder).toBe(true);

    // Two overlapping calls must add the five older messages once, without duplicates.
    await Promise.all([chat.loadOlder(), chat.loadOlder()]);
    expect(ids(chat.getSnapshot())).toEqual(all);
    expect(chat.hasOlder).toBe(false);

    const later = nextState(chat, (state) => ids(state).length === all.length + 1);
    await session.put(`${protest.path}/messages/m999`, { msg: 'new', avatar: '', data });
    expect(ids(await later)).toEqual([...all, 'm999']);
    chat.close();
  });

  /** A store whose chat query the test ends by hand, as the server does. */
  function endingStore() {
    // Both functions do nothing until the chat subscribes and onSnapshot replaces them, so a test
    // calls start() before using them.
    const live = {
      deliver: (): void => undefined,
      end: (_error: Error): void => undefined,
      unsubscribe: vi.fn(),
    };
    const firestore = {
      collection: (...path: string[]) => session.cloud.firestore.collection(path.join('/')),
      onSnapshot: (_query: unknown, onNext: (s: unknown) => void, onError: (error: Error) => void) => {
        // An empty snapshot is enough to open the chat: its state becomes "messages" with none in
        // it.
        live.deliver = () =>
          onNext({ docs: [], size: 0, empty: true, metadata: { hasPendingWrites: false, fromCache: false } });
        live.end = onError;
        return live.unsubscribe;
      },
    } as unknown as Firestore;
    return { firestore, live };
  }

  // The error's code decides between closed and failed, not its text: the plain Error in the last
  // row only carries "permission_denied" as its message and so counts as a failure. The final
  // column lists the arguments onClosed received, and an empty list means it was not called.
  it.each([
    [
      'the server closes it after it opened',
      new CloudError('permission_denied', 'Not in'),
      true,
      'closed',
      [true],
    ],
    [
      'the server refuses it from the start',
      new CloudError('permission_denied', 'Not in'),
      false,
      'closed',
      [false],
    ],
    ['the connection fails', new CloudError('unavailable', 'Offline'), true, 'failed', []],
    ['something else fails', new Error('permission_denied'), false, 'failed', []],
  ] satisfies [string, Error, boolean, ChatState['kind'], boolean[]][])(
    'when %s, the chat is %s',
    (_, error, opened, kind, closedCalls) => {
      const { firestore, live } = endingStore();
      const onClosed = vi.fn<(wasOpen: boolean) => void>();
      const chat = new ChatMessages(firestore, protest, onClosed);
      chat.start();
      if (opened) live.deliver();
      live.end(error);
      expect(chat.getSnapshot().kind).toBe(kind);
      expect(onClosed.mock.calls.map(([wasOpen]) => wasOpen)).toEqual(closedCalls);
      chat.close();
      // The query must be released exactly once in total, even though it has ended and the chat is
      // then closed as well.
      expect(live.unsubscribe).toHaveBeenCalledOnce();
    },
  );

  it('after close, an end of the query changes nothing and reports nothing', () => {
    const { firestore, live } = endingStore();
    const onClosed = vi.fn();
    const chat = new ChatMessages(firestore, protest, onClosed);
    chat.start();
    live.deliver();
    chat.close();
    // The error that would otherwise close the chat arrives after close(), so the state stays as
    // the delivered snapshot left it.
    live.end(new CloudError('permission_denied', 'Not in'));
    expect(chat.getSnapshot().kind).toBe('messages');
    expect(onClosed).not.toHaveBeenCalled();
  });
});
