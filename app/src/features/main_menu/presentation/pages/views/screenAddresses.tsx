// What each address opens over the main menu: a protest (its screen, or the join screen for someone who
// has not joined), its editing form, a vote (casting or results) and the routes pushed from the menu. The
// record is read afresh; one that no longer exists is said so and the user stays on the reloaded menu.
import type { DocumentData, DocumentReference } from '@protest/shared';
import { collections } from '@/common/core/data/collections.ts';
import type { ProtestEntity } from '@/common/core/domain/entities/ProtestEntity.ts';
import { ProtestModel } from '@/common/core/data/models/ProtestModel.ts';
import { VoteModel } from '@/common/core/data/models/VoteModel.ts';
import { registry } from '@/common/core/Registry.ts';
import type { AddressRoute } from '@/common/routes/AddressBook.ts';
import { Nav } from '@/common/routes/Nav.ts';
import { Routes } from '@/common/routes/Routes.ts';
import { Clr } from '@/common/theme/Clr.ts';
import {
  cloudErrorCode,
  cloudFailureText,
  isToldByConnectionStrip,
} from '@/common/utils/cloudFailureText.ts';
import { debugLog } from '@/common/utils/debugLog.ts';
import { showCustomSnackBar } from '@/common/utils/showCustomSnackBar.tsx';
import { S } from '@/generated/l10n.ts';
import { Auth, Ballots, Firestore } from '@/platform/cloud/types.ts';
import { KeptProtest } from '@/common/core/data/KeptProtest.ts';
import { leaveGoneProtest } from '@/features/main_menu/presentation/controllers/protestGone.ts';
import { ParticipateCubit } from '@/features/main_menu/presentation/cubits/ParticipateCubit.ts';
import { ProtestsCubit } from '@/features/main_menu/presentation/cubits/ProtestsCubit.ts';
import {
  isVoteOpen,
  VotesCubit,
  withPendingCast,
} from '@/features/main_menu/presentation/cubits/VotesCubit.ts';
import { signedInUserRef } from '@/features/main_menu/presentation/signedInUser.ts';
import { openEditProtestView } from './EditProtestView.tsx';
import { openProtestOrJoinView } from './openProtestView.tsx';
import { openVote } from './VoteListView.tsx';

const id = '([^/]+)';

export function screenAddresses(): AddressRoute[] {
  return [
    {
      pattern: new RegExp(`^/protest/${id}$`),
      open: (protest) => withProtest(protest, openProtestOrJoinView),
    },
    { pattern: new RegExp(`^/protest/${id}/edit$`), open: (protest) => withProtest(protest, openEditForm) },
    { pattern: new RegExp(`^/vote/${id}$`), open: (vote) => withVote(vote, false) },
    { pattern: new RegExp(`^/vote/${id}/results$`), open: (vote) => withVote(vote, true) },
    ...[Routes.createProtest, Routes.manageAccount, Routes.myProtests].map(namedRoute),
  ];
}

function namedRoute(name: string): AddressRoute {
  return {
    pattern: new RegExp(`^${name}$`),
    open: async () => {
      void Nav.toNamed(name);
      return true;
    },
  };
}

/** Only a moderator edits; anyone else gets the protest itself. */
function openEditForm(protest: ProtestEntity): Promise<unknown> {
  const me = signedInUserRef();
  if (!protest.moderators.some((ref) => ref.isEqual(me))) return openProtestOrJoinView(protest);
  return openEditProtestView({ data: protest });
}

async function withProtest(id: string, open: (protest: ProtestEntity) => Promise<unknown>): Promise<boolean> {
  const read = await readRecord(
    collections.protests,
    id,
    (data, ref) => ProtestModel.fromMap(data, ref).toDomain(),
    keptProtest,
  );
  if (read === 'failed') return false;
  if (read === 'gone') {
    leaveGoneProtest(async () => {
      await registry.find(ProtestsCubit).getProtests();
      await registry.find(ParticipateCubit).getProtests();
    });
    return false;
  }
  void open(read);
  return true;
}

async function withVote(id: string, results: boolean): Promise<boolean> {
  const read = await readRecord(collections.votes, id, (data, ref) =>
    withPendingCast(VoteModel.fromMap(data, ref).toDomain(), registeredBallots()),
  );
  if (read === 'failed') return false;
  if (read === 'gone') {
    Nav.backTo(Routes.mainMenu);
    showCustomSnackBar(S.current.glosowanie_nie_istnieje, Clr.error);
    registry
      .find(VotesCubit)
      .getProtests()
      .catch((error: unknown) => debugLog('Reloading the votes failed:', error));
    return false;
  }
  openVote(read, !results && isVoteOpen(read.data, new Date()));
  return true;
}

function registeredBallots(): Ballots | undefined {
  return registry.isRegistered(Ballots) ? registry.find(Ballots) : undefined;
}

/** The protest as its screen last opened it on this device, for this account. */
async function keptProtest(ref: DocumentReference): Promise<DocumentData | undefined> {
  const uid = registry.find(Auth).currentUser?.uid;
  return uid === undefined ? undefined : new KeptProtest().load(uid, ref);
}

/**
 * The record at `collection/id`: 'gone' when there is none (or the id cannot name one, or it no longer
 * reads as a record), 'failed' when it could not be read (the user has been told why). Without the
 * server, the copy `kept` on the device serves when there is one.
 */
async function readRecord<T>(
  collection: string,
  id: string,
  toRecord: (data: DocumentData, ref: DocumentReference) => T,
  kept?: (ref: DocumentReference) => Promise<DocumentData | undefined>,
): Promise<T | 'gone' | 'failed'> {
  const firestore = registry.find(Firestore);
  let ref: DocumentReference;
  try {
    ref = firestore.doc(collection, id);
  } catch {
    return 'gone';
  }
  try {
    const data = (await firestore.getDoc(ref)).data();
    return data ? toRecord(data, ref) : 'gone';
  } catch (error) {
    debugLog(`Opening ${collection}/${id} failed:`, error);
    const copy = isToldByConnectionStrip(error) ? await kept?.(ref) : undefined;
    if (copy) return toRecord(copy, ref);
    const code = cloudErrorCode(error);
    if (code === undefined || code === 'not_found' || code === 'invalid_argument') return 'gone';
    showCustomSnackBar(cloudFailureText(error), Clr.error);
    return 'failed';
  }
}
