// Every attack the hostile-crowd bench runs, in order; one file per attack.
import type { Attack } from './Attack.ts';
import { castFlood } from './castFlood.ts';
import { deletionRace } from './deletionRace.ts';
import { farFutureMessages } from './farFutureMessages.ts';
import { largeChatListens } from './largeChatListens.ts';
import { largeProtestsListens } from './largeProtestsListens.ts';
import { madeUpReferences } from './madeUpReferences.ts';
import { resumeSweep } from './resumeSweep.ts';
import { silentSockets } from './silentSockets.ts';

export const attacks: readonly Attack[] = [
  largeChatListens,
  largeProtestsListens,
  silentSockets,
  resumeSweep,
  deletionRace,
  madeUpReferences,
  farFutureMessages,
  castFlood,
];
