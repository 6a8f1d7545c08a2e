/*
 * Checks the navigation stack against a real registry, using small classes that record their own
 * closing in one shared list. Before each test a new registry and stack are made and the splash
 * route is opened, so the stack starts with the single entry "route /". Tests then open and close
 * entries and compare the entries left, the labels closed and the promises returned. Those
 * promises are mostly discarded with `void`, because the promise of an opened entry settles only
 * when that entry leaves the stack.
 */
import { createElement } from 'react';
import { beforeEach, describe, expect, it } from 'vitest';
import { Registry } from '@/common/core/Registry.ts';
import { LazyModule } from './LazyModule.ts';
import { NavigationStack } from './NavigationStack.ts';
import { Routes } from './Routes.ts';

/**
 * Adds its label to the static list when it is closed, so a test can tell which instance was
 * released and in what order.
 */
class Tracked {
  static closed: string[] = [];
  constructor(readonly label: string) {}
  onClose(): void {
    Tracked.closed.push(this.label);
  }
}
/**
 * The class itself is the registry key, so each role needs its own subclass even though it adds
 * nothing.
 */
class StartUpService extends Tracked {}
class SignInController extends Tracked {}
class CreateController extends Tracked {}
class EditController extends Tracked {}

let registry: Registry;
let nav: NavigationStack;
/**
 * Counts the runs of both bindings below; the number ends up in the labels, so the first
 * controller built in a test is "create 1" or "sign-in 1".
 */
let built = 0;

beforeEach(() => {
  // The list is static and would otherwise carry closings from one test into the next.
  Tracked.closed = [];
  built = 0;
  registry = new Registry();
  // Registered outside the building of any entry, so no entry owns it and no navigation releases
  // it.
  registry.put(StartUpService, new StartUpService('start-up'));
  nav = new NavigationStack(registry);
  nav.setPages([
    { name: Routes.splash, page: () => 'splash', transition: 'fade' },
    {
      name: Routes.signIn,
      page: () => 'sign in',
      transition: 'fade',
      binding: () => registry.put(SignInController, new SignInController(`sign-in ${++built}`)),
    },
    { name: Routes.mainMenu, page: () => 'menu', transition: 'fade' },
    {
      name: Routes.createProtest,
      page: () => 'create',
      transition: 'default',
      binding: () => registry.put(CreateController, new CreateController(`create ${++built}`)),
    },
  ]);
  // The splash route has no code to load, so it is opened synchronously and is on the stack before
  // the test body runs.
  void nav.offAllNamed(Routes.splash);
});

const names = () => nav.entries.map((entry) => `${entry.kind} ${entry.name}`);

describe('route-bound registrations', () => {
  it('leaving "/create_protest" closes its controller and a new visit builds a fresh one', () => {
    void nav.offAllNamed(Routes.mainMenu);
    void nav.toNamed(Routes.createProtest);
    const first = registry.find(CreateController);
    // No handler is registered and two entries are on the stack, so the press closes the top one
    // and reports true.
    expect(nav.systemBack()).toBe(true);
    expect(Tracked.closed).toEqual(['create 1']);
    expect(registry.isRegistered(CreateController)).toBe(false);
    void nav.toNamed(Routes.createProtest);
    expect(registry.find(CreateController)).not.toBe(first);
    expect(names()).toEqual(['route /main_menu', 'route /create_protest']);
  });

  it('returning to "/sign_in" after the main menu gives a fresh controller; start-up instances live on', () => {
    void nav.offAllNamed(Routes.signIn);
    const first = registry.find(SignInController);
    void nav.offAllNamed(Routes.mainMenu);
    expect(registry.isRegistered(SignInController)).toBe(false);
    void nav.offAllNamed(Routes.signIn);
    expect(registry.find(SignInController)).not.toBe(first);
    // Only the first controller is listed: the second belongs to the entry now on top.
    expect(Tracked.closed).toEqual(['sign-in 1']);
    expect(registry.find(StartUpService).label).toBe('start-up');
    expect(names()).toEqual(['route /sign_in']);
  });

  it('a pushed screen owns what it registers and releases it when closed', () => {
    function EditProtestView() {
      return null;
    }
    // `render` runs during the push itself, which ties the controller to this screen's key. The
    // entry's name is read from the component function of the returned element; React never draws
    // it here.
    void nav.push(() => {
      registry.put(EditController, new EditController('edit'));
      return createElement(EditProtestView);
    });
    expect(nav.current?.name).toBe('EditProtestView');
    nav.back();
    expect(Tracked.closed).toEqual(['edit']);
  });
});

describe('replacing the top route', () => {
  it('does nothing when the route is already current', async () => {
    void nav.offAllNamed(Routes.signIn);
    const entry = nav.current;
    // This promise can be awaited with nothing closed, since no entry was opened for it.
    await expect(nav.offNamed(Routes.signIn)).resolves.toBeUndefined();
    expect(nav.current).toBe(entry);
    // Still 1, so the binding did not run a second time.
    expect(built).toBe(1);
  });

  it('replaces only the top entry otherwise', () => {
    void nav.toNamed(Routes.signIn);
    // With two entries the replacement starts at index 1, so the splash route at index 0 stays.
    void nav.offNamed(Routes.mainMenu);
    expect(names()).toEqual(['route /', 'route /main_menu']);
    expect(Tracked.closed).toEqual(['sign-in 1']);
  });

  it('replaces the top screen with another, releasing what the replaced one registered', () => {
    function VoteResultsView() {
      return null;
    }
    void nav.toNamed(Routes.mainMenu);
    void nav.push(() => {
      registry.put(EditController, new EditController('casting'));
      return 'casting';
    });
    // Three entries are on the stack, so only index 2 is replaced; going back afterwards lands on
    // the menu, not on the casting screen.
    void nav.off(() => createElement(VoteResultsView));
    expect(names()).toEqual(['route /', 'route /main_menu', 'screen VoteResultsView']);
    expect(Tracked.closed).toEqual(['casting']);
    nav.back();
    expect(names()).toEqual(['route /', 'route /main_menu']);
  });
});

describe('going back', () => {
  it('closes a dialog before the screen under it, completing it with the result', async () => {
    void nav.toNamed(Routes.createProtest);
    const answer = nav.showDialog(() => 'confirm');
    nav.back('yes');
    await expect(answer).resolves.toBe('yes');
    expect(names()).toEqual(['route /', 'route /create_protest']);
    // The controller belongs to the route under the dialog, so closing the dialog must not release
    // it.
    expect(Tracked.closed).toEqual([]);
    nav.back();
    expect(names()).toEqual(['route /']);
  });

  it('completes every entry removed by a replacement of the whole stack', async () => {
    // A caller awaiting a sheet must not hang when navigation sweeps the sheet away; it gets
    // undefined instead of a result.
    const sheet = nav.showBottomSheet(() => 'sheet');
    void nav.offAllNamed(Routes.signIn);
    await expect(sheet).resolves.toBeUndefined();
  });

  it.each([
    { case: 'a screen handler that takes it', handled: true, left: 2 },
    { case: 'a screen handler that passes it on', handled: false, left: 1 },
  ])('system back with $case', ({ handled, left }) => {
    void nav.toNamed(Routes.mainMenu);
    let asked = 0;
    nav.addBackHandler(nav.current!.key, () => (asked++, handled));
    // True in both cases: either the handler used the press or the menu was closed by it.
    expect(nav.systemBack()).toBe(true);
    expect(asked).toBe(1);
    expect(nav.entries).toHaveLength(left);
  });

  it('system back leaves a modal dialog open and reports the bottom of the stack', () => {
    void nav.showDialog(() => 'busy', { dismissible: false });
    expect(nav.systemBack()).toBe(true);
    expect(nav.entries).toHaveLength(2);
    // `back` ignores `dismissible`, so code can still close a dialog that the system back action
    // leaves open.
    nav.back();
    expect(nav.systemBack()).toBe(false);
    nav.back();
    expect(names()).toEqual(['route /']);
  });

  // All three open the route at once, and the build throws inside the promise's executor, so the
  // failure arrives as a rejection.
  it.each([
    { case: 'replacing the whole stack', open: () => nav.offAllNamed(Routes.myProtests) },
    { case: 'replacing the top route', open: () => nav.offNamed(Routes.myProtests) },
    { case: 'pushing', open: () => nav.toNamed(Routes.myProtests) },
  ])('a route that fails to build changes nothing when $case', async ({ open }) => {
    // Replacing the route table leaves the entries already open alone, so the splash route is
    // still at the bottom.
    nav.setPages([
      { name: Routes.splash, page: () => 'splash', transition: 'fade' },
      {
        name: Routes.myProtests,
        page: () => 'mine',
        transition: 'default',
        // Registers first and throws afterwards, so that there is something left over for the
        // failed build to release.
        binding: () => {
          registry.put(EditController, new EditController('half-built'));
          throw new Error('binding failed');
        },
      },
    ]);
    const before = nav.entries;
    await expect(open()).rejects.toThrow('binding failed');
    // Compares identity: the snapshot array is rebuilt on every change, so the same array means no
    // change was even announced.
    expect(nav.entries).toBe(before);
    expect(registry.isRegistered(EditController)).toBe(false);
    expect(Tracked.closed).toEqual(['half-built']);
  });

  it('an unknown route name is a programming error and changes nothing', () => {
    // The name is looked up before any promise is made, so this throws synchronously and has to be
    // wrapped in a function.
    expect(() => nav.toNamed('/nowhere')).toThrow('No route named /nowhere');
    expect(names()).toEqual(['route /']);
  });
});

describe('routes whose code is fetched on demand', () => {
  // The page reads `code.value`, which throws until the load is complete, so a route built too
  // early would fail the test.
  function lazyRoute(importer: () => Promise<{ text: string }>) {
    const code = new LazyModule(importer);
    nav.setPages([
      { name: Routes.splash, page: () => 'splash', transition: 'fade' },
      { name: Routes.myProtests, page: () => code.value.text, transition: 'default', code },
    ]);
    return code;
  }

  it('opens once the code has loaded, and at once after that', async () => {
    lazyRoute(() => Promise.resolve({ text: 'mine' }));
    const opening = nav.toNamed(Routes.myProtests);
    expect(names()).toEqual(['route /']);
    // Joins the load that `toNamed` has already started; that call was waiting first, so its route
    // is open by the time this one answers.
    await expect(nav.prepare(Routes.myProtests)).resolves.toBe(true);
    expect(names()).toEqual(['route /', `route ${Routes.myProtests}`]);
    // `opening` settles only when the entry closes, so awaiting it before going back would never
    // end.
    nav.back();
    await opening;
    void nav.toNamed(Routes.myProtests);
    expect(nav.current?.element).toBe('mine');
  });

  it('stays where it is when the code cannot be fetched, and fetches again next time', async () => {
    let attempts = 0;
    lazyRoute(() =>
      ++attempts === 1 ? Promise.reject(new Error('offline')) : Promise.resolve({ text: 'mine' }),
    );
    // The load error is logged and turned into undefined, so the caller sees no rejection.
    await expect(nav.toNamed(Routes.myProtests)).resolves.toBeUndefined();
    expect(names()).toEqual(['route /']);
    await expect(nav.prepare(Routes.myProtests)).resolves.toBe(true);
    void nav.toNamed(Routes.myProtests);
    expect(names()).toEqual(['route /', `route ${Routes.myProtests}`]);
    // The failed load was forgotten, so `prepare` imported again; the last `toNamed` found the
    // code loaded and added no third attempt.
    expect(attempts).toBe(2);
  });
});
