// What the fuzz aims at, learned once the accounts are signed in: their tokens and paths, the protest
// the first account moderates, the seeded documents of other people, and near-valid field templates.
import type { Json, WireSession } from '@protest/shared';
import { chatMessageFields, protestFields, wireRef as ref } from '../wireFields.ts';

export interface FuzzAccount {
  readonly session: WireSession;
  readonly phone: string;
}

export class FuzzTargets {
  constructor(
    readonly accounts: readonly FuzzAccount[],
    /** A protest of the first account, with the second one among its participants. */
    private readonly protestPath: string,
    /** Documents already in the store: other people's protests, messages and votes. */
    private readonly seededPaths: readonly string[],
  ) {}

  tokens(): string[] {
    return this.accounts.map((account) => account.session.token);
  }

  phones(): string[] {
    return this.accounts.map((account) => account.phone);
  }

  userPaths(): string[] {
    return this.accounts.map((account) => `users/${account.session.user.uid}`);
  }

  protestId(): string {
    return this.protestPath.split('/')[1] as string;
  }

  /** The account that owns `users/<uid>`, or null when it is not one of the fuzz accounts. */
  ownerOf(path: string): string | null {
    const account = this.accounts.find((a) => path === `users/${a.session.user.uid}`);
    return account?.session.token ?? null;
  }

  ids(): string[] {
    return [...this.userPaths(), this.protestPath, ...this.seededPaths].map(
      (path) => path.split('/')[1] as string,
    );
  }

  documentPaths(): string[] {
    return [...this.userPaths(), this.protestPath, ...this.seededPaths];
  }

  collectionPaths(): string[] {
    const votes = this.seededPaths.filter((path) => path.startsWith('votes/'));
    return [
      'users',
      'protests',
      'votes',
      `${this.protestPath}/messages`,
      ...votes.slice(0, 2).map((vote) => `${vote}/analythics`),
      'protests/none/messages',
    ];
  }

  templates(): Json[] {
    const [me = '', other = ''] = this.userPaths();
    return [
      protestFields(me, 'March'),
      { participants: [ref(me), ref(me), ref(me)] },
      { participants: { $arrayUnion: [ref(me), ref(other)] } },
      { moderators: { $arrayUnion: [ref(me)] } },
      chatMessageFields(me, 'hello'),
      chatMessageFields(me, 'z'.repeat(200_000)),
      { yes: Array.from({ length: 100 }, () => ref(me)), votes: Array.from({ length: 100 }, () => ref(me)) },
      { yes: { $arrayUnion: [ref(me)] }, votes: { $arrayUnion: [ref(me)] } },
      { no: [ref(other)], votes: [ref(other)] },
      { phone: this.accounts[1]?.phone ?? '', firstName: 'Ann', lastName: 'Lee', email: 'a@b.c', tokens: [] },
      { constructor: 'x', toString: 1, hasOwnProperty: null, valueOf: [] },
    ];
  }
}
