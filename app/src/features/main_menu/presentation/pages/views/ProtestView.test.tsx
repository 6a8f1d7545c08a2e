/*
 * Runs the protest screen through the rendered main menu, from the home card to the options, the
 * moderator and participant dialogs and the chat. Each test starts a new session, stores the
 * protest, opens it by clicking and then compares the screen, the navigation stack and the stored
 * documents. Many tests change the store after the screen has loaded, so that the user acts on an
 * outdated view and the refusal comes from the store. Spies on the session's Firestore stand in
 * for server answers such as rate limits or a closed chat.
 */
import {
  Timestamp,
  messageDocumentId,
  type CollectionReference,
  type DocumentData,
  type DocumentReference,
} from '@protest/shared';
import { act, cleanup, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { links } from '@/common/config/links.ts';
import { registry } from '@/common/core/Registry.ts';
import { Nav } from '@/common/routes/Nav.ts';
import { hideCurrentSnackBar } from '@/common/utils/showCustomSnackBar.tsx';
import { CloudError } from '@/platform/cloud/remote/HttpClient.ts';
import type { Query } from '@/platform/cloud/types.ts';
import { ProtestsCubit } from '@/features/main_menu/presentation/cubits/ProtestsCubit.ts';
import {
  protestDocument,
  startMainMenuSession,
  userDocument,
  type MainMenuSession,
} from '@/features/main_menu/presentation/testing/mainMenuSession.ts';
import { renderMainMenu } from '@/features/main_menu/presentation/testing/renderMainMenu.tsx';

let session: MainMenuSession;

beforeEach(async () => {
  vi.spyOn(console, 'debug').mockImplementation(() => undefined);
  session = await startMainMenuSession();
  // "ola" is stored with the phone +48300000000.
  await session.put('users/ola', userDocument('ola'));
});

afterEach(() => {
  // Each call dismisses the bar now shown, so five calls clear up to five that a test left
  // waiting. Without this, an old message could answer the next test's search for a status.
  act(() => {
    Array.from({ length: 5 }, hideCurrentSnackBar);
  });
  cleanup();
  Nav.reset();
  vi.restoreAllMocks();
});

/**
 * Built from the parent collection of the user's own reference, so it points into the same users
 * collection and can be compared with stored references.
 */
const ola = () => session.me.parent.doc('ola');
/**
 * The cast assumes the protest exists. After a deletion the value is undefined, so the tests for
 * that case call session.stored directly.
 */
const stored = async () => (await session.stored('protests/p1')) as DocumentData;
/** Who takes part, as sorted paths. */
const participants = async () => (await session.participantsOf('protests/p1')).map((ref) => ref.path).sort();
/**
 * Sorted like participants above, so the comparison does not depend on the order in which the
 * store returns them.
 */
const paths = (...refs: DocumentReference[]) => refs.map((ref) => ref.path).sort();
/**
 * Runs from the bottom of the navigation stack to its top: at(-1) is what the user sees, and a
 * tail of two dialogs means the add dialog lies over the options.
 */
const kinds = () => Nav.entries.map((entry) => entry.kind);
/**
 * Waits for a bar to appear and fails if there is none or more than one, so a test must clear an
 * earlier message before expecting the next.
 */
const snack = async () => (await screen.findByRole('status')).textContent;
const options = () => within(screen.getByTestId('protest-options'));
const click = (element: HTMLElement) => act(() => element.click());

/** Opens the protest from its home card, as a participant and, when asked, as a moderator. */
async function openProtest(fields: DocumentData = {}): Promise<void> {
  // The given fields are spread last and win over the defaults. With moderators set to the user
  // the record has both participants and one moderator; without it the user is a plain
  // participant.
  await session.put(
    'protests/p1',
    protestDocument({ name: 'March', participants: [session.me, ola()], ...fields }),
  );
  // Rendering comes after the write, so the first load of the deck already finds the protest. The
  // "VIEW PROTEST" button depends on the user being a participant; others get "JOIN THE PROTEST".
  await renderMainMenu();
  const card = await screen.findByRole('article', { name: 'March' });
  click(within(card).getByRole('button', { name: 'VIEW PROTEST' }));
  await screen.findByTestId('protest-view');
}

async function openOptions(): Promise<void> {
  click(within(screen.getByTestId('protest-view')).getByRole('button', { name: 'More' }));
  await screen.findByTestId('protest-options');
}

/**
 * Needs the options open as a moderator, since the button is offered to that role alone. It
 * returns the text field once the second dialog is up.
 */
async function openAddModerator(): Promise<HTMLInputElement> {
  click(options().getByRole('button', { name: 'Add a moderator' }));
  return within(await screen.findByTestId('add-moderator')).getByRole<HTMLInputElement>('textbox');
}

/**
 * Any bar still showing is removed first; otherwise snack could return the message of the previous
 * attempt. The result is the text shown for this number.
 */
async function tryNumber(field: HTMLInputElement, number: string): Promise<string | null> {
  act(() => hideCurrentSnackBar());
  fireEvent.change(field, { target: { value: number } });
  click(screen.getByRole('button', { name: 'Add' }));
  return snack();
}

describe('the protest screen', () => {
  // The labels are compared as a full ordered list, so an option that is added, lost or moved
  // fails here. Both rows have the user as a participant; the moderators field alone tells them
  // apart.
  it.each([
    [
      'a moderator',
      true,
      'MANAGING THE PROTEST',
      ['Add a moderator', 'Ask to leave the participant', 'End the protest'],
    ],
    ['a participant', false, 'OPTIONS', ['Report a protest', 'Invite a friend', 'Leave the protest']],
  ])('shows %s the options of the role', async (_role, moderator, title, labels) => {
    await openProtest(moderator ? { moderators: [session.me] } : {});
    await openOptions();
    expect(options().getByRole('heading').textContent).toBe(title);
    expect(
      options()
        .getAllByRole('button')
        .map((button) => button.textContent),
    ).toEqual(labels);
  });

  it('shows the card as loaded and "No messages" for an empty chat', async () => {
    await openProtest();
    const card = screen.getByTestId('protest-card');
    // The default record of openProtest names the user and ola, hence two.
    expect(within(card).getByTestId('participant-count').textContent).toBe('2 protesters');
    expect(within(card).getByText('Warszawa, plac Zamkowy')).toBeTruthy();
    expect(await screen.findByText('No messages')).toBeTruthy();
  });

  it('draws own messages on the right and others on the left, live', async () => {
    // jsdom lays nothing out; the list is given a phone-sized window.
    vi.spyOn(HTMLElement.prototype, 'clientHeight', 'get').mockReturnValue(600);
    await openProtest();
    await screen.findByText('No messages');
    // Both messages share this instant, so time cannot order them. "mine" is written first, with 1
    // as the second argument of its id, and is still expected after "theirs": the order on screen
    // does not follow the order of writing.
    const sentAt = new Date();
    const message = (msg: string, owner: DocumentReference) => ({
      msg,
      avatar: '',
      data: Timestamp.fromDate(sentAt),
      owner,
    });
    const db = session.cloud.firestore;
    await act(() =>
      db.setDoc(db.doc(`protests/p1/messages/${messageDocumentId(sentAt, 1)}`), message('mine', session.me)),
    );
    await session.put(`protests/p1/messages/${messageDocumentId(sentAt)}`, message('theirs', ola()));
    await waitFor(() => expect(screen.getAllByTestId('chat-message')).toHaveLength(2));
    // Data attributes are strings, hence 'true' and 'false' in quotes. The pairs check the order
    // of the rows and the side of each in one comparison.
    expect(
      screen
        .getAllByTestId('chat-message')
        .map((row) => [row.querySelector('p')?.textContent, row.dataset.own]),
    ).toEqual([
      ['theirs', 'false'],
      ['mine', 'true'],
    ]);
  });
});

describe('reporting and inviting', () => {
  // Runs after the outer setup, which has to have the session ready before a protest can be stored
  // in it.
  beforeEach(() => openProtest().then(openOptions));
  afterEach(() => Reflect.deleteProperty(navigator, 'clipboard'));

  it('reports: the options close and "Protest has been reported" is shown', async () => {
    click(options().getByRole('button', { name: 'Report a protest' }));
    expect(await snack()).toBe('Protest has been reported');
    expect(screen.queryByTestId('protest-options')).toBeNull();
  });

  it.each([
    ['copies the invitation where there is no share sheet', true, 'Invitation copied to the clipboard'],
    ['says "An error occured" where nothing can share or copy', false, 'An error occured'],
  ])('%s, keeping the options open', async (_what, clipboard, text) => {
    const writeText = vi.fn(async () => undefined);
    // Must be configurable, or the afterEach above could not delete it and the clipboard would
    // leak into the next case. In the other case nothing is defined, so no way to copy exists.
    if (clipboard)
      Object.defineProperty(navigator, 'clipboard', { value: { writeText }, configurable: true });
    click(options().getByRole('button', { name: 'Invite a friend' }));
    expect(await snack()).toBe(text);
    // Comparing the whole list of calls proves one copy with exactly this text, or none at all
    // where there is no clipboard.
    expect(writeText.mock.calls).toEqual(
      clipboard ? [[`Join me in the protest! ${location.origin}/protest/p1 ${links.appStore}`]] : [],
    );
    expect(screen.getByTestId('protest-options')).toBeTruthy();
  });
});

describe('adding a moderator', () => {
  beforeEach(() => openProtest({ moderators: [session.me] }).then(openOptions));

  // Four ways to be invalid: eight digits without a prefix, thirteen digits with spaces, letters
  // mixed with digits, and brackets around part of the number.
  it.each(['50000000', '+48 500 100 200 12', 'abc123456', '+48(500)1002003'])(
    'refuses %j without reading anything',
    async (number) => {
      const field = await openAddModerator();
      // Set after the dialog is open, so the reads that loaded the screen do not count. The spy
      // passes calls through, so a look-up would still run and be recorded.
      const reads = vi.spyOn(session.cloud.firestore, 'getDocs');
      expect(await tryNumber(field, number)).toBe('Invalid phone number');
      expect(reads).not.toHaveBeenCalled();
      expect(kinds().slice(-2)).toEqual(['dialog', 'dialog']);
    },
  );

  it('says so when no user has the number, leaving the add dialog open for another try', async () => {
    const field = await openAddModerator();
    expect(await tryNumber(field, '+48999999999')).toBe('Account with this e-mail address does not exist');
    expect(kinds().slice(-2)).toEqual(['dialog', 'dialog']);
    expect(screen.getByTestId('add-moderator')).toBeTruthy();
  });

  it.each([
    [
      'limited',
      new CloudError('too_many_requests', 'Too many look-ups', 429),
      'Too many requests, try again later',
    ],
    ['unreachable', new CloudError('unavailable', 'Offline'), 'No connection to the server'],
    [
      'unanswered in time',
      new CloudError('deadline_exceeded', 'Late'),
      'The server did not answer in time, try again',
    ],
  ])('says why when the look-up is %s, not that nobody has the number', async (_, error, text) => {
    // The dialog is opened before the rejection is armed. It holds for one getDocs call, and an
    // earlier read would use it up before the look-up.
    const field = await openAddModerator();
    // The per-caller look-up limit is the server's; here the store answers as it would.
    vi.spyOn(session.cloud.firestore, 'getDocs').mockRejectedValueOnce(error);
    expect(await tryNumber(field, '+48300000000')).toBe(text);
    expect(kinds().slice(-2)).toEqual(['dialog', 'dialog']);
    // The number typed is ola's stored one, so a look-up that had worked would have added ola. The
    // unchanged list shows that the failure stopped the write.
    expect((await stored()).moderators).toEqual([session.me]);
  });

  it('adds the user with that stored phone, and says so again on a second try', async () => {
    // On the second pass ola is already stored as a moderator, yet the answer is the same. The
    // final check finds ola once, so repeating the action adds no duplicate.
    for (let attempt = 0; attempt < 2; attempt++) {
      const field = await openAddModerator();
      expect(await tryNumber(field, '+48300000000')).toBe('Moderator added');
      await waitFor(() => expect(screen.queryByTestId('add-moderator')).toBeNull());
      expect(screen.getByTestId('protest-options')).toBeTruthy();
    }
    expect((await stored()).moderators).toEqual([session.me, ola()]);
  });

  it('refuses a moderator already on the record, closing the add dialog', async () => {
    const field = await openAddModerator();
    expect(await tryNumber(field, '+48200000000')).toBe('Moderator is already added');
    await waitFor(() => expect(screen.queryByTestId('add-moderator')).toBeNull());
    // One dialog is gone and the options are on top again, unlike a refused number, which leaves
    // both open.
    expect(kinds().at(-1)).toBe('dialog');
  });

  it('says "An error occured" when the write is refused', async () => {
    // Someone else took over the protest meanwhile.
    await session.put('protests/p1', protestDocument({ name: 'March', participants: [session.me] }));
    // The options were opened while the user was still a moderator, so the add button is still
    // offered although the stored record no longer allows the write.
    const field = await openAddModerator();
    expect(await tryNumber(field, '+48300000000')).toBe('An error occured');
    expect(screen.getByTestId('add-moderator')).toBeTruthy();
    expect((await stored()).moderators).toEqual([]);
  });
});

describe("others' profiles as the server answers them", () => {
  it('lists a participant under a nickname by the nickname alone, and nothing private', async () => {
    // Others are read with only their public fields; a nickname reads as the first name.
    await session.put('users/ola', {
      ...userDocument('ola'),
      email: '',
      phone: '',
      firstName: 'Olka',
      lastName: '',
      nickName: 'Olka',
    });
    // Opened after the user document was replaced, so the screen reads the reduced profile and not
    // the full one from the outer setup.
    await openProtest({ moderators: [session.me] });
    await openOptions();
    click(options().getByRole('button', { name: 'Ask to leave the participant' }));
    const rows = await screen.findAllByTestId('participant-row');
    // The default sort compares character codes: "O" is 79 and "m" is 109, so the capitalised
    // nickname comes first.
    expect(rows.map((row) => row.textContent).sort()).toEqual(['Olka', 'me Test']);
    const olka = rows.find((row) => row.textContent === 'Olka') as HTMLElement;
    // The button's name is in its label and not in the row's text, which is why the row above
    // reads just "Olka".
    expect(within(olka).getByRole('button').getAttribute('aria-label')).toBe(
      'Ask to leave the participant: Olka',
    );
  });
});

describe('removing a participant', () => {
  // ola is a participant and a moderator at once, so one removal has to take effect in both
  // places.
  beforeEach(() => openProtest({ moderators: [session.me, ola()] }).then(openOptions));

  const openSheet = async () => {
    click(options().getByRole('button', { name: 'Ask to leave the participant' }));
    return screen.findAllByTestId('participant-row');
  };

  it('lists the participants and takes one out of the protest and its moderators, keeping the options open', async () => {
    const rows = await openSheet();
    const names = rows.map((row) => row.textContent);
    // Sorts a copy, because sort works in place. Sorting names itself would break its match with
    // rows, and the index on the next line could pick the wrong person's button.
    expect([...names].sort()).toEqual(['me Test', 'ola Test']);
    click(within(rows[names.indexOf('ola Test')] as HTMLElement).getByRole('button'));
    await waitFor(() => expect(screen.queryByTestId('participant-list')).toBeNull());
    // Polled, because the sheet closes without waiting for the write. With the user alone left,
    // the stored count drops from 2 to 1.
    await waitFor(async () => expect(await participants()).toEqual(paths(session.me)));
    expect((await stored()).participantCount).toBe(1);
    expect((await stored()).moderators).toEqual([session.me]);
    expect(kinds().at(-1)).toBe('dialog');
    expect(screen.queryByRole('status')).toBeNull();
  });

  it('a moderator who removes themselves sees "OPTIONS" on the next opening', async () => {
    const rows = await openSheet();
    const mine = rows.find((row) => row.textContent === 'me Test') as HTMLElement;
    click(within(mine).getByRole('button'));
    await waitFor(() => expect(screen.queryByTestId('participant-list')).toBeNull());
    // Closes the options, which were opened with the moderator's role. The role is seen again when
    // they are reopened, and by then the user is no longer a moderator.
    act(() => Nav.back());
    await openOptions();
    expect(options().getByRole('heading').textContent).toBe('OPTIONS');
  });

  it('closes the sheet at once, and says "An error occured" when the write is then refused', async () => {
    const rows = await openSheet();
    // Written once the rows are listed: both still take part, but nobody moderates, so the removal
    // is tried from an outdated sheet.
    await session.put('protests/p1', protestDocument({ name: 'March', participants: [session.me, ola()] }));
    click(within(rows.find((row) => row.textContent === 'ola Test') as HTMLElement).getByRole('button'));
    // Checked right after the click with nothing awaited in between, so it proves that the sheet
    // closes before the write is answered. Waiting for the message first would hide a late close.
    expect(kinds().at(-1)).toBe('dialog');
    expect(await snack()).toBe('An error occured');
    expect(await participants()).toEqual(paths(session.me, ola()));
    // The card keeps its count of 2, so the refused removal has left no trace on the screen
    // either.
    expect(within(screen.getByTestId('protest-card')).getByTestId('participant-count').textContent).toBe(
      '2 protesters',
    );
  });
});

describe('ending and leaving', () => {
  // Reads the cubit's state, not the drawn cards. While it is loading the list is empty, so a
  // check on the first entry simply fails and is tried again by waitFor.
  const protestsOnDeck = () =>
    registry
      .find(ProtestsCubit)
      .state.when({ initial: () => [], loading: () => [], protests: (set) => set.toArray() });

  it('a moderator ends the protest: deleted, gone from the deck, screen closed', async () => {
    await openProtest({ moderators: [session.me] });
    await openOptions();
    click(options().getByRole('button', { name: 'End the protest' }));
    await waitFor(() => expect(screen.queryByTestId('protest-view')).toBeNull());
    // Just the main menu remains: the options dialog and the protest screen have both been taken
    // off the stack.
    expect(kinds()).toEqual(['route']);
    await waitFor(() => expect(protestsOnDeck()).toEqual([]));
    expect(await session.stored('protests/p1')).toBeUndefined();
  });

  it('a participant leaves: out of the protest and of their own list, screen closed', async () => {
    await openProtest();
    await openOptions();
    click(options().getByRole('button', { name: 'Leave the protest' }));
    await waitFor(() => expect(screen.queryByTestId('protest-view')).toBeNull());
    // The count falls from 2 to 1 since ola stays. The next two lines check the other places a
    // membership is kept: the protest's participants and the user's own list.
    await waitFor(() => expect(protestsOnDeck()[0]).toMatchObject({ participants: [], participantCount: 1 }));
    expect(await participants()).toEqual(paths(ola()));
    expect((await session.stored(session.me.path))?.protests).toEqual([]);
  });

  it.each([
    // Taken over meanwhile: the screen has closed at once; the refusal is said on the main menu.
    { what: 'ending', label: 'End the protest', moderator: true, text: 'An error occured', top: 'route' },
    // Removed meanwhile: nothing is left to leave.
    {
      what: 'leaving',
      label: 'Leave the protest',
      moderator: false,
      text: 'This protest no longer exists',
      top: 'route',
    },
  ] satisfies { what: string; label: string; moderator: boolean; text: string; top: string }[])(
    '$what that is refused closes the screen at once and then says "$text"',
    async ({ label, moderator, text, top }) => {
      await openProtest(moderator ? { moderators: [session.me] } : {});
      await openOptions();
      // The store changes after the options are open, so the button clicked belongs to a role or a
      // protest that no longer exists there.
      if (moderator)
        await session.put('protests/p1', protestDocument({ name: 'March', participants: [session.me] }));
      else await session.remove('protests/p1');
      click(options().getByRole('button', { name: label }));
      expect(await snack()).toBe(text);
      expect(kinds().at(-1)).toBe(top);
      // Both rows have 'route' as top, so this expects the protest screen to be gone.
      expect(screen.queryByTestId('protest-view') !== null).toBe(top === 'screen');
    },
  );
});

describe('the chat refused or closed by the server', () => {
  // Uses a query that gives null when nothing matches, because several tests assert that the field
  // has been taken away.
  const messageField = () => screen.queryByRole<HTMLInputElement>('textbox', { name: 'Type a message...' });

  /** The chat's live query runs on the real engine; `end` ends it as the server does for a reader who left. */
  const isChat = (query: Query | CollectionReference) =>
    ('path' in query ? query.path : query.collection.path).endsWith('/messages');

  // Must be called before openProtest: the error callback is caught at the moment the chat
  // subscribes, and calling end without one does nothing. Other live queries pass through
  // untouched.
  function catchChatEnd(): { end: (error: Error) => void } {
    const firestore = session.cloud.firestore;
    // Bound before the spy replaces the method. Calling firestore.onSnapshot inside the mock would
    // lead back into the mock without end.
    const real = firestore.onSnapshot.bind(firestore);
    let ending: ((error: Error) => void) | undefined;
    vi.spyOn(firestore, 'onSnapshot').mockImplementation((query, onNext, onError) => {
      if (isChat(query)) ending = onError;
      return real(query, onNext, onError);
    });
    return { end: (error) => act(() => ending?.(error)) };
  }

  // The field must be drawn. The async act lets the promises started by the click settle, so
  // callers can look at the field straight afterwards.
  async function send(text: string): Promise<void> {
    fireEvent.change(messageField()!, { target: { value: text } });
    await act(async () => screen.getByRole('button', { name: 'Send' }).click());
  }

  it('a participant removed meanwhile is told, the chat shows it is closed, and the deck reloads', async () => {
    const chat = catchChatEnd();
    await openProtest();
    await screen.findByText('No messages');
    // The membership goes first and the live query ends second, so the reload that follows already
    // reads one participant fewer.
    await session.remove(`protests/p1/participants/${session.me.id}`);
    chat.end(new CloudError('permission_denied', 'You are not in this protest'));
    expect(await snack()).toBe('You are no longer in this protest');
    // Two roles carry two messages: the status is the passing snack bar, the alert is the notice
    // that stays in place of the chat.
    expect(screen.getByRole('alert').textContent).toBe('Only participants can read this chat');
    expect(messageField()).toBeNull();
    expect(screen.queryByRole('button', { name: 'Emoji' })).toBeNull();
    await waitFor(() =>
      expect(
        registry
          .find(ProtestsCubit)
          .state.when({ initial: () => [], loading: () => [], protests: (set) => set.toArray() })[0]
          ?.participantCount,
      ).toEqual(1),
    );
    // The card on the menu now offers joining, which shows that the reload reached the drawn deck
    // and not just the cubit.
    act(() => Nav.back());
    const card = await screen.findByRole('article', { name: 'March' });
    expect(within(card).getByRole('button', { name: 'JOIN THE PROTEST' })).toBeTruthy();
  });

  it('a chat refused from the start says so in place, without a snack bar', async () => {
    const firestore = session.cloud.firestore;
    const real = firestore.onSnapshot.bind(firestore);
    vi.spyOn(firestore, 'onSnapshot').mockImplementation((query, onNext, onError) => {
      if (!isChat(query)) return real(query, onNext, onError);
      // As the server answers a listen by someone who is not in the protest.
      queueMicrotask(() => onError?.(new CloudError('permission_denied', 'You are not in this protest')));
      // The refusal is queued as a microtask, so the caller has received this unsubscribe function
      // before the error arrives, as it would with a real listener.
      return () => undefined;
    });
    await openProtest();
    expect((await screen.findByRole('alert')).textContent).toBe('Only participants can read this chat');
    expect(screen.queryByRole('status')).toBeNull();
    expect(messageField()).toBeNull();
    expect(screen.getByTestId('protest-view')).toBeTruthy();
  });

  it('any other end of the live query says "An error occured" in place and keeps the field', async () => {
    const chat = catchChatEnd();
    await openProtest();
    await screen.findByText('No messages');
    chat.end(new CloudError('unavailable', 'The server cannot be reached'));
    expect((await screen.findByRole('alert')).textContent).toBe('An error occured');
    // Only a denied permission takes the field away; after a lost connection the user may still
    // write.
    expect(messageField()).toBeTruthy();
  });

  it('the user leaving the protest is not told that they left', async () => {
    const chat = catchChatEnd();
    await openProtest();
    await screen.findByText('No messages');
    await openOptions();
    click(options().getByRole('button', { name: 'Leave the protest' }));
    // The same error that announces a removal in the first test, sent right after the user chose
    // to leave. It has to stay silent, because the user caused it.
    chat.end(new CloudError('permission_denied', 'You are not in this protest'));
    await waitFor(() => expect(screen.queryByTestId('protest-view')).toBeNull());
    expect(screen.queryByText('You are no longer in this protest')).toBeNull();
  });

  // The first length is the limit of 4,000 plus one; the second is 1,048,577 characters. Setting a
  // value from script is not cut by the field's maxLength, so both reach the send step.
  it.each([
    ['one character longer than a message may be', 4001],
    ['of 1 MiB', 1024 * 1024 + 1],
  ])('a message %s stays in the field, and the user is told why', async (_name, length) => {
    await openProtest();
    await screen.findByText('No messages');
    const long = 'x'.repeat(length);
    await send(long);
    expect(await snack()).toBe('A message can be at most 4,000 characters long');
    expect(messageField()?.value).toBe(long);
    expect(await session.storedIds('protests/p1/messages')).toEqual([]);
  });

  it('a refused message empties the field at once, stays in the chat marked with the reason, and goes again', async () => {
    // The list needs a height before it draws rows, and jsdom reports none.
    vi.spyOn(HTMLElement.prototype, 'clientHeight', 'get').mockReturnValue(600);
    await openProtest();
    await screen.findByText('No messages');
    // Rejects a single write: the first send fails, and "Send again" then reaches the real store.
    vi.spyOn(session.cloud.firestore, 'setDoc').mockRejectedValueOnce(
      new CloudError('too_many_requests', 'Slow down', 429),
    );
    await send('  hello  ');
    expect(messageField()?.value).toBe('');
    const row = await screen.findByTestId('chat-message');
    expect(row.dataset.delivery).toBe('failed');
    expect(within(row).getByText('hello', { normalizer: (text) => text.trim() })).toBeTruthy();
    expect(within(row).getByRole('img', { name: 'Not sent' })).toBeTruthy();
    expect(within(row).getByText('Too many requests, try again later')).toBeTruthy();
    // The row on the screen is therefore local. Nothing was stored for it, so sending again cannot
    // leave two copies.
    expect(await session.storedIds('protests/p1/messages')).toEqual([]);

    click(within(row).getByRole('button', { name: 'Send again' }));
    await waitFor(async () => expect(await session.storedIds('protests/p1/messages')).toHaveLength(1));
    const [id] = await session.storedIds('protests/p1/messages');
    // The message is stored with its outer spaces, exactly as typed.
    expect((await session.stored(`protests/p1/messages/${id}`))?.msg).toBe('  hello  ');
    // One row, now marked as sent: the retry turned the failed row into the delivered one and did
    // not add another.
    await waitFor(() =>
      expect(screen.getAllByTestId('chat-message').map((shown) => shown.dataset.delivery)).toEqual(['sent']),
    );
  });

  it('"Delete" takes a refused message away', async () => {
    vi.spyOn(HTMLElement.prototype, 'clientHeight', 'get').mockReturnValue(600);
    await openProtest();
    await screen.findByText('No messages');
    // This error code leads to the notice about the phone's clock, unlike the rate limit above, so
    // the reason shown follows the kind of refusal.
    vi.spyOn(session.cloud.firestore, 'setDoc').mockRejectedValueOnce(
      new CloudError('bad_request', 'The clock is off', 400),
    );
    await send('late');
    const row = await screen.findByTestId('chat-message');
    expect(within(row).getByText("Check your phone's date and time: messages are sent with it")).toBeTruthy();
    click(within(row).getByRole('button', { name: 'Delete' }));
    // The empty notice returns because the refused message was the chat's single entry.
    expect(await screen.findByText('No messages')).toBeTruthy();
    expect(await session.storedIds('protests/p1/messages')).toEqual([]);
  });

  it('a field as long as a message may be says so, and takes no more', async () => {
    await openProtest();
    await screen.findByText('No messages');
    expect(messageField()?.maxLength).toBe(4000);
    // One short of the limit gives no notice; the 4000th character brings it. The last line checks
    // that the field refers to the notice by id, so a screen reader announces it with the field.
    fireEvent.change(messageField() as HTMLInputElement, { target: { value: 'x'.repeat(3999) } });
    const limit = 'A message can be at most 4,000 characters long';
    expect(screen.queryByText(limit)).toBeNull();
    fireEvent.change(messageField() as HTMLInputElement, { target: { value: 'x'.repeat(4000) } });
    expect(screen.getByText(limit).id).toBe(messageField()?.getAttribute('aria-describedby'));
  });
});
