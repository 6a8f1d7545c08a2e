// Every attack the hostile-crowd bench runs, in order; one file per attack.
import type { Attack } from './Attack.ts';
import { bigAnonymousBodies } from './bigAnonymousBodies.ts';
import { codeRequestLockout } from './codeRequestLockout.ts';
import { heavyTransforms } from './heavyTransforms.ts';
import { overQuotaUploads } from './overQuotaUploads.ts';
import { placeSearchFlood } from './placeSearchFlood.ts';
import { castFlood } from './castFlood.ts';
import { deletionRace } from './deletionRace.ts';
import { farFutureMessages } from './farFutureMessages.ts';
import { largeChatListens } from './largeChatListens.ts';
import { largeProtestsListens } from './largeProtestsListens.ts';
import { madeUpReferences } from './madeUpReferences.ts';
import { resumeSweep } from './resumeSweep.ts';
import { silentSockets } from './silentSockets.ts';
import { slowlorisBodies } from './slowlorisBodies.ts';

export const attacks: readonly Attack[] = [
  largeChatListens,
  largeProtestsListens,
  silentSockets,
  resumeSweep,
  slowlorisBodies,
  codeRequestLockout,
  overQuotaUploads,
  heavyTransforms,
  placeSearchFlood,
  bigAnonymousBodies,
  deletionRace,
  madeUpReferences,
  farFutureMessages,
  castFlood,
];
