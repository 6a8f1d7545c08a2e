// Casts without end: a few accounts each keep many casts under way at once, every one refused (no such
// vote, or already voted), each going through the shared write transaction before its answer.
import { api } from '@protest/shared';
import type { Attack } from './Attack.ts';
import { attacker } from './attacker.ts';

const ACCOUNTS = 4;
const IN_FLIGHT = 25;
const CHOICES = ['yes', 'no', 'no_vote'] as const;

export const castFlood: Attack = {
  name: `refused casts, ${ACCOUNTS} accounts x ${IN_FLIGHT} under way`,
  async start(target) {
    const accounts = await Promise.all(
      Array.from({ length: ACCOUNTS }, (_, n) => attacker(target, `+4872000${String(n).padStart(4, '0')}`)),
    );
    let stopped = false;
    const loop = async (n: number) => {
      const account = accounts[n % ACCOUNTS];
      for (let i = 0; !stopped && account; i++) {
        await account.post(api.voteCast, { vote: `vote${i % 50}`, choice: CHOICES[i % CHOICES.length] });
      }
    };
    const loops = Array.from({ length: ACCOUNTS * IN_FLIGHT }, (_, n) => loop(n));
    return {
      async stop() {
        stopped = true;
        await Promise.all(loops);
      },
    };
  },
};
