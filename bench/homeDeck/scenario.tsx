// The home deck of a store with 1,000 protests of 50 participants each, drawn in a DOM over the
// in-process store: time to the first card and its avatars, and the user-document reads, with the shared
// cache or with a reader that asks the store for every avatar (the baseline). Loaded through Vite, which
// gives the app's modules their CSS and environment.
/// <reference lib="dom" />
import { render } from '@testing-library/react';
import { act } from 'react';
import { performance } from 'node:perf_hooks';
import { DocumentReference } from '@protest/shared';
import { registry } from '../../app/src/common/core/Registry.ts';
import { UserDocumentCache, type UserDocument } from '../../app/src/common/core/data/UserDocumentCache.ts';
import { Nav } from '../../app/src/common/routes/Nav.ts';
import { NavigatorView } from '../../app/src/common/routes/NavigatorView.tsx';
import { Routes } from '../../app/src/common/routes/Routes.ts';
import { getPages } from '../../app/src/common/routes/getPages.tsx';
import { MainMenuController } from '../../app/src/features/main_menu/presentation/controllers/MainMenuController.ts';
import type { Firestore } from '../../app/src/platform/cloud/types.ts';
import {
  protestDocument,
  startMainMenuSession,
  userDocument,
} from '../../app/src/features/main_menu/presentation/testing/mainMenuSession.ts';

export const PROTESTS = 1_000;
export const PARTICIPANTS = 50;
/** Participants come from one community, so cards share people. */
export const PEOPLE = 300;

/** Every avatar asks the store itself: no sharing and nothing kept. */
class EveryReadToTheStore extends UserDocumentCache {
  constructor(private readonly direct: Firestore) {
    super(direct);
  }
  override read(ref: DocumentReference): Promise<UserDocument> {
    return this.direct.getDoc(ref).then((snapshot) => snapshot.data());
  }
  override peek(): undefined {
    return undefined;
  }
}

export interface DeckFigures {
  firstCardMs: number;
  settledMs: number;
  readsToSettle: number;
  readsAfterRedraws: number;
}

async function until(condition: () => boolean): Promise<void> {
  while (!condition()) await act(() => new Promise((resolve) => setTimeout(resolve, 0)));
}

const avatarsPending = () =>
  document.querySelector('[data-testid="participant-avatar"] [role="progressbar"]') !== null;

export async function measureDeck(shared: boolean): Promise<DeckFigures> {
  const session = await startMainMenuSession();
  for (let i = 0; i < PEOPLE; i++)
    await session.put(`users/person${i}`, userDocument(`person${i}`, `https://pictures.test/${i}.png`));
  for (let p = 0; p < PROTESTS; p++) {
    const participants = Array.from(
      { length: PARTICIPANTS },
      (_, k) => new DocumentReference(`users/person${(p * 7 + k * 13) % PEOPLE}`),
    );
    await session.put(
      `protests/p${String(p).padStart(4, '0')}`,
      protestDocument({ name: `Protest ${p}`, participants }),
    );
  }
  const firestore = session.cloud.firestore;
  let reads = 0;
  const getDoc = firestore.getDoc.bind(firestore);
  firestore.getDoc = (ref) => {
    reads += 1;
    return getDoc(ref);
  };

  Nav.reset();
  // The baseline replaces the main menu's cache as the route registers it.
  Nav.setPages(
    getPages().map((page) =>
      page.name !== Routes.mainMenu || shared
        ? page
        : {
            ...page,
            binding: () => (
              page.binding?.(),
              registry.put(UserDocumentCache, new EveryReadToTheStore(firestore))
            ),
          },
    ),
  );
  await Nav.prepare(Routes.mainMenu);
  const started = performance.now();
  const view = render(<NavigatorView />);
  await act(async () => void Nav.offAllNamed(Routes.mainMenu));
  const controller = registry.find(MainMenuController);
  await until(() => document.querySelector('article') !== null);
  const firstCardMs = performance.now() - started;
  await until(() => !avatarsPending());
  const settledMs = performance.now() - started;
  const readsToSettle = reads;

  // Leave the deck for another tab and come back, five times: the cards are drawn anew each time.
  for (let round = 0; round < 5; round++) {
    act(() => controller.selectTab(1));
    act(() => controller.selectTab(0));
    await until(() => document.querySelector('article') !== null && !avatarsPending());
  }
  const figures = { firstCardMs, settledMs, readsToSettle, readsAfterRedraws: reads - readsToSettle };
  act(() => Nav.reset());
  view.unmount();
  await session.backend.core.close();
  return figures;
}
