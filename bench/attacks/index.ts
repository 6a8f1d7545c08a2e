// Every attack the hostile-crowd bench runs, in order; one file per attack.
import type { Attack } from './Attack.ts';
import { largeChatListens } from './largeChatListens.ts';
import { resumeSweep } from './resumeSweep.ts';
import { silentSockets } from './silentSockets.ts';

export const attacks: readonly Attack[] = [largeChatListens, silentSockets, resumeSweep];
