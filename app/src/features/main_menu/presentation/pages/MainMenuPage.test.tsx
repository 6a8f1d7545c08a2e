/*
 * Drives the whole main menu through the rendered page: the home deck, the tab bar, the protest
 * lists and the profile tab. A test writes users and protests into a new session, renders the
 * menu, and then acts through buttons, the returned controller or `Nav`, checking what the screen
 * shows. Navigation, the banner flag and the keyboard signal are shared beyond a single render, so
 * they are put back after use. Store writes come before rendering, since the screens load their
 * data as they appear.
 */
import { act, cleanup, screen, waitFor, within } from '@testing-library/react';
import { RECENT_PARTICIPANTS } from '@protest/shared';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Nav } from '@/common/routes/Nav.ts';
import { Routes } from '@/common/routes/Routes.ts';
import { AdServices } from '@/common/services/AdServices.ts';
import { keyboardVisibility } from '@/platform/keyboard/index.ts';
import type { KeyboardSignal } from '@/platform/keyboard/KeyboardSignal.ts';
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
});

// Unmounting comes first, so no mounted screen reacts while the routes are reset. `Nav` is shared
// by all tests here, and entries left on it would carry over into the next one.
afterEach(() => {
  cleanup();
  Nav.reset();
  vi.restoreAllMocks();
});

/**
 * Looks the card up by its accessible name, the protest's name. It throws when there is no such
 * card, so tests use it only after a `findBy` query has waited for the deck.
 */
const card = (name: string) => screen.getByRole('article', { name });
const tab = (label: string) => screen.getByRole('tab', { name: label });

describe('the home deck', () => {
  it('shows one card per protest with its count, place and a join label that follows the user', async () => {
    // Ann has a picture and Bob has none, so the avatars below show both outcomes.
    await session.put('users/ann', userDocument('ann', 'https://pictures.test/ann.jpg'));
    await session.put('users/bob', userDocument('bob'));
    const ann = session.me.parent.doc('ann');
    const bob = session.me.parent.doc('bob');
    await session.put(
      'protests/a',
      protestDocument({ name: 'Joined', participants: [session.me, ann, bob] }),
    );
    await session.put('protests/b', protestDocument({ name: 'Empty', participants: [] }));
    await renderMainMenu();

    const joined = await screen.findByRole('article', { name: 'Joined' });
    expect(within(joined).getByTestId('participant-count').textContent).toBe('3 protesters');
    expect(within(joined).getByRole('button', { name: 'VIEW PROTEST' })).toBeTruthy();
    expect(within(joined).getByText('Warszawa, plac Zamkowy')).toBeTruthy();
    // The spinners stand for participants still being read. Without this wait, an avatar without a
    // picture could not be told from one that has not arrived yet.
    await waitFor(() => expect(within(joined).queryAllByRole('progressbar')).toHaveLength(0));
    const pictures = within(joined)
      .getAllByTestId('participant-avatar')
      .map((avatar) => avatar.querySelector('img')?.getAttribute('src') ?? null);
    // Follows the order of `participants`: the user, Ann, Bob. An avatar without an image element
    // yields null, so just the middle one has an address.
    expect(pictures).toEqual([null, 'https://pictures.test/ann.jpg', null]);

    const empty = card('Empty');
    expect(within(empty).getByTestId('participant-count').textContent).toBe('0 protesters');
    expect(within(empty).queryAllByTestId('participant-avatar')).toHaveLength(0);
    expect(within(empty).getByRole('button', { name: 'JOIN THE PROTEST' })).toBeTruthy();
  });

  it('lays out only the cards near the one in view, and a stop at the end', async () => {
    // Ten protests are far more than the deck lays out at once: with P0 in view, only P0, P1 and
    // P2 are expected as articles.
    for (let i = 0; i < 10; i++) await session.put(`protests/p${i}`, protestDocument({ name: `P${i}` }));
    await renderMainMenu();
    await screen.findByRole('article', { name: 'P0' });
    expect(screen.getAllByRole('article').map((article) => article.getAttribute('aria-label'))).toEqual([
      'P0',
      'P1',
      'P2',
    ]);
    // Four children are the three cards plus the stop at the end, which is not an article and so
    // is missing from the list above.
    expect(screen.getByTestId('protest-deck').firstElementChild?.childElementCount).toBe(4);
  });

  it('says "No protests" when the store refuses the load', async () => {
    // Signing out before rendering makes the store refuse the deck's very first load.
    await session.cloud.auth.signOut();
    await renderMainMenu();
    expect(await screen.findByText('No protests')).toBeTruthy();
  });

  it('joins from a card: the protest screen opens, then the card counts the user', async () => {
    await session.put('protests/a', protestDocument({ name: 'March', participants: [] }));
    await renderMainMenu();
    (await screen.findByRole('button', { name: 'JOIN THE PROTEST' })).click();
    await screen.findByTestId('protest-view');
    // The join goes on behind the screen, through the queue of writes.
    await vi.waitFor(async () => expect(await session.participantsOf('protests/a')).toEqual([session.me]));
    // Goes back only after the write has reached the store. The card must then change from the
    // join label to the view label without the menu being rendered anew.
    act(() => Nav.back());
    await waitFor(() =>
      expect(within(card('March')).getByTestId('participant-count').textContent).toBe('1 protesters'),
    );
    expect(within(card('March')).getByRole('button', { name: 'VIEW PROTEST' })).toBeTruthy();
  });

  it('reads each recent participant once for cards that share them, also when the deck is drawn again', async () => {
    // Both protests list the same 50 people, so reading per card would double the number of reads.
    const people = Array.from({ length: 50 }, (_, i) => session.me.parent.doc(`p${i}`));
    for (const [i, ref] of people.entries()) await session.put(ref.path, userDocument(`p${i}`));
    await session.put('protests/a', protestDocument({ name: 'A', participants: people }));
    await session.put('protests/b', protestDocument({ name: 'B', participants: people }));
    // Spied on after the documents are written and before the menu is rendered, so the count
    // covers the reads made by the menu alone.
    const getDoc = vi.spyOn(session.cloud.firestore, 'getDoc');
    const controller = await renderMainMenu();
    await screen.findByRole('article', { name: 'B' });
    await waitFor(() => expect(screen.queryAllByRole('progressbar')).toHaveLength(0));
    // Leaving the first tab unmounts the deck and returning builds it again. The pause between
    // lets the first change take effect, so that the two selections are not merged into none.
    controller.selectTab(1);
    await act(() => Promise.resolve());
    controller.selectTab(0);
    await screen.findByRole('article', { name: 'B' });
    // Neither the second card nor the second drawing adds a read, and of the 50 people only the
    // recent ones are read. The card's label still counts all 50.
    expect(getDoc).toHaveBeenCalledTimes(RECENT_PARTICIPANTS);
    expect(within(card('A')).getByTestId('participant-count').textContent).toBe('50 protesters');
  });
});

describe('the main menu', () => {
  it('browses to the protest list, and the system back action returns to the first tab', async () => {
    await renderMainMenu();
    (await screen.findByRole('button', { name: 'BROWSE PROTESTS' })).click();
    await screen.findByText('UPCOMING PROTESTS');
    expect(tab('PROTESTS').getAttribute('aria-selected')).toBe('true');
    // True means that the menu handled the action by returning to its first tab. The same call on
    // that tab gives false below, which leaves the action to the system.
    act(() => expect(Nav.systemBack()).toBe(true));
    expect(tab('MAIN').getAttribute('aria-selected')).toBe('true');
    expect(Nav.systemBack()).toBe(false);
  });

  // The inset class belongs to the bar only when no banner lies below it; a shown keyboard removes
  // the bar altogether, which the null stands for.
  it.each([
    { banner: false, keyboard: false, bar: 'tab-bar tab-bar--inset' },
    { banner: true, keyboard: false, bar: 'tab-bar' },
    { banner: true, keyboard: true, bar: null },
  ])(
    'with a banner $banner and the keyboard shown $keyboard, the tab bar is $bar',
    async ({ banner, keyboard, bar }) => {
      await renderMainMenu();
      // The cast gives access to `set`, through which the test plays the part of the on-screen
      // keyboard.
      const signal = keyboardVisibility() as KeyboardSignal;
      act(() => {
        AdServices.bannerIsLoaded.value = banner;
        signal.set(keyboard);
      });
      expect(screen.queryByRole('tablist', { name: 'Main menu' })?.className ?? null).toBe(bar);
      // Both values outlive the rendered page, so they are reset here; otherwise a row's banner or
      // keyboard would still be in force for the next test.
      act(() => {
        AdServices.bannerIsLoaded.value = false;
        signal.set(false);
      });
    },
  );

  it("draws the fifth tab's icon from the held user's picture, following changes", async () => {
    await renderMainMenu();
    // Queries the image again on every call, so the second check sees the picture drawn after the
    // change.
    const icon = () => tab('PROFILE').querySelector('img')?.getAttribute('src');
    // The held user has no picture at first, so the logo stands in for it.
    expect(icon()).toMatch(/assets\/images\/logo\.webp$/);
    const user = session.userController.user.value!;
    // `void` makes the callback return undefined; otherwise `act` would receive the assigned user
    // as its result.
    act(
      () =>
        void (session.userController.user.value = user.copyWith({ image: 'https://pictures.test/me.jpg' })),
    );
    expect(icon()).toBe('https://pictures.test/me.jpg');
  });

  it('opens a joined protest from the list, and the join screen for any other', async () => {
    await session.put('protests/a', protestDocument({ name: 'Mine', participants: [session.me] }));
    await session.put('protests/b', protestDocument({ name: 'Theirs', participants: [] }));
    const controller = await renderMainMenu();
    act(() => controller.selectTab(1));
    // A pattern is used because the entry's accessible name may hold more than the protest's name.
    (await screen.findByRole('button', { name: /Theirs/ })).click();
    await screen.findByTestId('join-view-logo');
    act(() => Nav.back());
    screen.getByRole('button', { name: /Mine/ }).click();
    await screen.findByTestId('protest-view');
  });

  it('shows on "You participate" only what the user joined', async () => {
    await session.put('protests/a', protestDocument({ name: 'Joined', participants: [session.me] }));
    await session.put('protests/b', protestDocument({ name: 'Moderated only', moderators: [session.me] }));
    const controller = await renderMainMenu();
    act(() => controller.selectTab(3));
    await screen.findByText('Joined');
    // Checked only after 'Joined' has appeared, because on a list that is still loading the
    // absence would prove nothing.
    expect(screen.queryByText('Moderated only')).toBeNull();
  });
});

describe('the profile tab', () => {
  it('toggles only its own switch, and a new main menu starts with it off', async () => {
    const controller = await renderMainMenu();
    act(() => controller.selectTab(4));
    const toggle = await screen.findByRole('switch', { name: 'Notifications' });
    act(() => toggle.click());
    expect(toggle.getAttribute('aria-checked')).toBe('true');
    // Unmounts the first menu, so the next render stands for opening the menu anew. The switch was
    // on in the old one, which shows that its value is not carried over.
    cleanup();
    await renderMainMenu().then((fresh) => expect(fresh.notifications.value).toBe(false));
  });

  it('logs out: the session ends and sign-in replaces every route', async () => {
    const controller = await renderMainMenu();
    act(() => controller.selectTab(4));
    act(() => screen.getByRole('button', { name: 'Log out' }).click());
    // The routes are replaced by the time the click returns, whereas the session may end a little
    // later, hence the wait on the next line.
    expect(Nav.entries.map((entry) => entry.name)).toEqual([Routes.signIn]);
    await waitFor(() => expect(session.cloud.auth.currentUser).toBeNull());
  });
});
