// Test support for the protest forms: a signed-in main-menu session with the file store, the place search
// of our server's own route, the loaders, and a navigator with a page under the form. The store can be
// made to refuse chosen operations.
import Fastify from 'fastify';
import { placeRoutes } from '@protest/server/routes/places/index.ts';
import { registry } from '@/common/core/Registry.ts';
import { Nav } from '@/common/routes/Nav.ts';
import { Auth, Storage, type Firestore, type WriteBatch } from '@/platform/cloud/types.ts';
import { HttpPlaceSearch } from '@/platform/placeSearch/HttpPlaceSearch.ts';
import { ParticipateCubit } from '@/features/main_menu/presentation/cubits/ParticipateCubit.ts';
import { ProtestsCubit } from '@/features/main_menu/presentation/cubits/ProtestsCubit.ts';
import type { ProtestFormDependencies } from '@/features/main_menu/presentation/controllers/ProtestFormController.ts';
import { startMainMenuSession, type MainMenuSession } from './mainMenuSession.ts';

/** `commit` is a write batch's. */
const OPERATIONS = ['setDoc', 'updateDoc', 'getDoc', 'getDocs', 'commit'] as const;
export type StoreOperation = (typeof OPERATIONS)[number];

export interface ProtestFormSession extends MainMenuSession {
  readonly deps: ProtestFormDependencies;
  readonly loaders: { protests: ProtestsCubit; participate: ParticipateCubit };
  /** Operations the store refuses until taken out again. */
  readonly refused: Set<StoreOperation>;
  /** Delays every `getDoc` until the returned release runs. */
  holdReads(): () => void;
}

/** A place search over the server's autocomplete route, reached without a network. */
export async function routePlaceSearch(): Promise<HttpPlaceSearch> {
  const app = Fastify();
  await app.register(placeRoutes, { key: null, searchesPerMinute: 1_000_000, clock: Date.now });
  return new HttpPlaceSearch('http://places.test/v1/places/autocomplete', async (input) => {
    const url = new URL(String(input));
    const response = await app.inject({ url: url.pathname + url.search });
    return new Response(response.body, { status: response.statusCode });
  });
}

export async function startProtestFormSession(phone?: string): Promise<ProtestFormSession> {
  const session = await startMainMenuSession(phone);
  const refused = new Set<StoreOperation>();
  let held: Promise<void> | undefined;
  const refusable = (batch: WriteBatch): WriteBatch => {
    const commit = batch.commit.bind(batch);
    batch.commit = () => (refused.has('commit') ? Promise.reject(new Error('commit refused')) : commit());
    return batch;
  };
  const firestore = new Proxy(session.cloud.firestore, {
    get(target, property, receiver) {
      const value: unknown = Reflect.get(target, property, receiver);
      if (typeof value !== 'function') return value;
      if (property === 'writeBatch') return () => refusable(target.writeBatch());
      if (!OPERATIONS.includes(property as StoreOperation)) return value.bind(target);
      const operation = value.bind(target) as (...args: unknown[]) => Promise<unknown>;
      return async (...args: unknown[]) => {
        if (property === 'getDoc' && held) await held;
        if (refused.has(property as StoreOperation)) throw new Error(`${String(property)} refused`);
        return operation(...args);
      };
    },
  }) as Firestore;
  registry.put(Auth, session.cloud.auth);
  registry.put(Storage, session.cloud.storage);
  const loaders = {
    protests: new ProtestsCubit(session.cloud.firestore),
    participate: new ParticipateCubit(session.cloud.firestore, session.userController),
  };
  Nav.reset();
  Nav.setPages([{ name: '/main_menu', page: () => null, transition: 'fade' }]);
  void Nav.offAllNamed('/main_menu');
  // The form's own screen, over the page that opened it.
  void Nav.push(() => null, { name: 'ProtestForm' });
  const deps: ProtestFormDependencies = {
    firestore,
    placeSearch: await routePlaceSearch(),
    user: () => session.userController.user.value!,
    loaders: () => loaders,
  };
  return {
    ...session,
    deps,
    loaders,
    refused,
    holdReads() {
      let release = () => undefined as void;
      held = new Promise<void>((resolve) => (release = resolve));
      return () => {
        held = undefined;
        release();
      };
    },
  };
}
