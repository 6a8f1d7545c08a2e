/*
 * Drives the "my protests" route inside the rendered main menu and checks both what the page shows
 * and what the session's store holds afterwards. The setup stores three protests that differ in
 * the user's role, then renders the menu, then opens the route; the data must come first because
 * the lists load from it. The helpers confine queries to the route's element and reach a tile
 * through the card that bears the protest's name.
 */
import { act, cleanup, screen, waitFor, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { registry } from '@/common/core/Registry.ts';
import { Nav } from '@/common/routes/Nav.ts';
import { PlaceSearch } from '@/platform/placeSearch/types.ts';
import { routePlaceSearch } from '@/features/main_menu/presentation/testing/protestFormSession.ts';
import { Routes } from '@/common/routes/Routes.ts';
import {
  protestDocument,
  startMainMenuSession,
  type MainMenuSession,
} from '@/features/main_menu/presentation/testing/mainMenuSession.ts';
import { openRoute, renderMainMenu } from '@/features/main_menu/presentation/testing/renderMainMenu.tsx';

let session: MainMenuSession;

beforeEach(async () => {
  vi.spyOn(console, 'debug').mockImplementation(() => undefined);
  session = await startMainMenuSession();
  await session.put(
    'protests/a',
    protestDocument({ name: 'Mine', moderators: [session.me], participants: [session.me] }),
  );
  // Moderated but not joined, while "a" is both and "c" is neither. The three together show that
  // moderating alone decides what is listed.
  await session.put('protests/b', protestDocument({ name: 'Co-moderated', moderators: [session.me] }));
  await session.put('protests/c', protestDocument({ name: 'Theirs' }));
  registry.put(PlaceSearch, await routePlaceSearch());
  await renderMainMenu();
  // The void keeps the navigation's own promise out of act, which then waits just for the
  // callback. The tests wait for the cards themselves with findByText.
  await act(async () => void Nav.toNamed(Routes.myProtests));
});

afterEach(() => {
  cleanup();
  Nav.reset();
  vi.restoreAllMocks();
});

/** The "/my_protests" screen; the main menu stays drawn beneath it. */
const page = () => within(document.querySelector<HTMLElement>(`[data-route="${Routes.myProtests}"]`)!);
/** A tile of the card of `name`: the tiles sit beside the card's own button. */
const tile = (name: string, label: string) =>
  page()
    .getByText(name)
    .closest('.protest-list-card')!
    .querySelector<HTMLButtonElement>(`[aria-label="${label}"]`)!;
const deleteTile = (name: string) => tile(name, 'Delete');

describe('"My protests"', () => {
  it('lists the moderated protests, with the place, whether joined or not', async () => {
    await page().findByText('MY PROTESTS');
    await page().findByText('Mine');
    expect(page().getByText('Co-moderated')).toBeTruthy();
    expect(page().queryByText('Theirs')).toBeNull();
    // Two matches, one for each listed card, so a place line lost from either card fails the test.
    expect(page().getAllByText('Warszawa, plac Zamkowy')).toHaveLength(2);
  });

  it('pushes the edit screen with the protest as its "data" argument', async () => {
    await page().findByText('Mine');
    act(() => tile('Mine', 'Edit').click());
    const form = await screen.findByTestId('protest-form');
    expect(form.textContent).toContain('EDIT THE PROTEST');
    expect(within(form).getByTestId<HTMLInputElement>('protest-name').value).toBe('Mine');
    // The pattern is anchored at both ends, so it matches an element whose whole text is the name
    // and not a longer text containing it.
    expect(await within(form).findByText(/^me Test$/)).toBeTruthy();
  });

  it('deletes a protest and drops its card after the reload, without a message', async () => {
    await page().findByText('Mine');
    act(() => deleteTile('Mine').click());
    await waitFor(() => expect(page().queryByText('Mine')).toBeNull());
    expect(await session.stored('protests/a')).toBeUndefined();
    // The top entry is the route again, so no busy dialog was left over it.
    expect(Nav.current?.kind).toBe('route');
    expect(screen.queryByRole('status')).toBeNull();
  });

  it('closes the busy dialog and says "An error occured" when the delete is refused', async () => {
    await page().findByText('Mine');
    // Someone else took over the protest meanwhile; only moderators may delete it.
    await session.put(
      'protests/a',
      protestDocument({ name: 'Mine', moderators: [], participants: [session.me] }),
    );
    // The card was loaded while the user still moderated the protest, so its delete tile is still
    // there. The refusal therefore has to come from the store.
    act(() => deleteTile('Mine').click());
    expect(await screen.findByRole('status')).toHaveProperty('textContent', 'An error occured');
    expect(Nav.current?.name).toBe(Routes.myProtests);
    expect(await session.stored('protests/a')).toBeDefined();
  });

  it('closes its loader with the route, and a new visit loads a new one', async () => {
    await page().findByText('Mine');
    act(() => Nav.back());
    // Removed while the screen is closed. A loader kept from the first visit would still list this
    // protest; a new one reads the store again and finds "a" alone.
    await session.remove('protests/b');
    await openRoute(Routes.myProtests);
    await page().findByText('Mine');
    expect(page().queryByText('Co-moderated')).toBeNull();
  });
});
