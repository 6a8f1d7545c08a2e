/*
 * Runs a real navigation stack, address book and history sync against the DOM's `location` and
 * `history`. The stack gets its pages and its splash entry before the sync starts, and the sync is
 * stopped after each test so that it does not react to the next one's history. Going back or
 * forward finishes later than the call, so the tests wait for the `popstate` event before they
 * look at the stack. The analytics test at the end uses the same stack.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { Registry } from '@/common/core/Registry.ts';
import { AddressBook } from './AddressBook.ts';
import { AnalyticsObserver } from './AnalyticsObserver.ts';
import { BrowserHistorySync } from './BrowserHistorySync.ts';
import { NavigationStack } from './NavigationStack.ts';
import { Routes } from './Routes.ts';

let nav: NavigationStack;
let addresses: AddressBook;
let stop: () => void;

/**
 * Called right after the history step: the event comes in a later task, so the listener is in
 * place in time.
 */
const popped = () => new Promise((resolve) => window.addEventListener('popstate', resolve, { once: true }));

beforeEach(() => {
  nav = new NavigationStack(new Registry());
  nav.setPages(
    [Routes.splash, Routes.mainMenu, Routes.createProtest].map((name) => ({
      name,
      page: () => name,
      transition: 'fade' as const,
    })),
  );
  void nav.offAllNamed(Routes.splash);
  addresses = new AddressBook();
  addresses.setRoutes([
    {
      pattern: /^\/thing\/([^/]+)$/,
      open: async (id) => {
        // `id` arrives decoded: "/thing/a%20b" gives "a b". The address is built from it with a
        // plain space, which the browser's URL shows as "%20" again.
        void nav.push(() => `thing ${id}`, { name: `thing ${id}`, address: `/thing/${id}` });
        return true;
      },
    },
  ]);
  stop = new BrowserHistorySync(nav, addresses).start();
});

afterEach(() => stop());

describe('browser history', () => {
  it('follows the topmost named route and turns the browser back button into the system back action', async () => {
    void nav.offAllNamed(Routes.mainMenu);
    void nav.toNamed(Routes.createProtest);
    void nav.showDialog(() => 'dialog');
    expect(location.pathname).toBe(Routes.createProtest);

    history.back();
    await popped();
    // The first step back closed just the dialog; both named routes are still there.
    expect(nav.entries.map((entry) => entry.kind)).toEqual(['route', 'route']);

    history.back();
    await popped();
    expect(nav.currentRoute).toBe(Routes.mainMenu);
    expect(location.pathname).toBe(Routes.mainMenu);
  });

  it("shows a pushed screen's address, keeps it under a dialog, and forward opens it again", async () => {
    void nav.offAllNamed(Routes.mainMenu);
    // Awaited because the book pushes the screen only after a microtask; otherwise the dialog
    // would end up beneath it.
    await addresses.open('/thing/a%20b');
    void nav.showDialog(() => 'dialog');
    expect(location.pathname).toBe('/thing/a%20b');

    history.back();
    await popped();
    history.back();
    await popped();
    expect(location.pathname).toBe(Routes.mainMenu);
    expect(nav.entries.map((entry) => entry.name)).toEqual([Routes.mainMenu]);

    history.forward();
    await popped();
    // The address is opened asynchronously after the event, so the screen may not be on the stack
    // yet.
    await expect.poll(() => nav.current?.name).toBe('thing a b');
    expect(location.pathname).toBe('/thing/a%20b');
    history.back();
    await popped();
    expect(nav.currentRoute).toBe(Routes.mainMenu);
  });

  it('steps back over a forward entry that opens nothing', async () => {
    void nav.offAllNamed(Routes.mainMenu);
    // No route of the book matches this address, so going forward cannot bring the screen back.
    void nav.push(() => 'plain', { address: '/nowhere' });
    history.back();
    await popped();
    history.forward();
    await popped();
    // The second event is the step back that answers the forward step.
    await popped();
    expect(location.pathname).toBe(Routes.mainMenu);
    void nav.toNamed(Routes.createProtest);
    history.back();
    await popped();
    expect(nav.currentRoute).toBe(Routes.mainMenu);
  });

  it('keeps a history entry to go back from when a screen takes the back action itself', async () => {
    void nav.offAllNamed(Routes.mainMenu);
    void nav.toNamed(Routes.createProtest);
    // Returning true marks the back action as taken, so the page stays until the handler is
    // released.
    const release = nav.addBackHandler(nav.current!.key, () => true);
    history.back();
    await popped();
    release();
    expect(nav.currentRoute).toBe(Routes.createProtest);
    history.back();
    await popped();
    expect(nav.currentRoute).toBe(Routes.mainMenu);
  });

  it('reaches a back handler of the bottom entry, again and again', async () => {
    let taken = 0;
    const release = nav.addBackHandler(nav.current!.key, () => (taken += 1) > 0);
    // The second round proves that the first left an entry to go back from, even with a single
    // page on the stack.
    for (let press = 0; press < 2; press++) {
      history.back();
      await popped();
    }
    release();
    expect(taken).toBe(2);
    expect(nav.currentRoute).toBe(Routes.splash);
  });
});

describe('analytics observer', () => {
  it('reports each change of the current page by name, not dialogs', () => {
    const views: string[] = [];
    // Observing reports the current page at once, which is why the splash route comes first in
    // `views`.
    const unobserve = new AnalyticsObserver({ logScreenView: (name) => views.push(name) }).observe(nav);
    void nav.toNamed(Routes.createProtest);
    void nav.showDialog(() => 'dialog');
    // Closes the dialog and adds no view, since the page under it is the one last reported; the
    // next step back returns to the splash route and reports it again.
    nav.back();
    nav.back();
    unobserve();
    expect(views).toEqual([Routes.splash, Routes.createProtest, Routes.splash]);
  });
});
