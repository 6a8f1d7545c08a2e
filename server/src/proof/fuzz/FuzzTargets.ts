// What the fuzz aims at, learned once the accounts are signed in: their tokens and paths, the protest
// the first account moderates, the seeded documents of other people, and near-valid field templates.
import { api, type Json, type WireSession } from '@protest/shared';
import { chatMessageFields, joinWrite, protestFields, wireRef as ref } from '../wireFields.ts';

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
      `${this.protestPath}/participants`,
      ...votes.slice(0, 2).map((vote) => `${vote}/analythics`),
      'protests/none/messages',
    ];
  }

  /**
   * Writes that one account (by index) aims at what it may partly change: an open vote, a protest it
   * moderates or belongs to, its own profile, its protest's chat. Each breaks a rule in its own way.
   */
  attacks(index: number): { url: string; body: Json }[] {
    const users = this.userPaths();
    const me = users[index] ?? '';
    const mine = ref(me);
    const vote = this.seededPaths.find((path) => path.startsWith('votes/')) ?? 'votes/open';
    const members = [ref(users[0] ?? ''), ref(users[1] ?? '')];
    const chat = `${this.protestPath}/messages`;
    const update = (path: string, fields: Json) => ({ url: api.docUpdate, body: { path, fields } });
    const set = (path: string, fields: Json) => ({ url: api.docSet, body: { path, fields } });
    const cast = (body: Json) => ({ url: api.voteCast, body });
    const voteId = vote.split('/')[1] ?? '';
    return [
      update(vote, { yes: 500, votes: 500 }),
      update(vote, { yes: { $arrayUnion: [mine] }, votes: { $arrayUnion: [mine] } }),
      set(`${vote}/analythics/mine`, { phone: '+48600000000' }),
      cast({ vote: voteId, choice: 'yes' }),
      cast({ vote: voteId, choice: 'no' }),
      cast({ vote: 'closed', choice: 'no_vote' }),
      cast({ vote: voteId, choice: 'votes' }),
      cast({ vote: `${voteId}/analythics`, choice: 'yes' }),
      cast({ vote: voteId, choice: 'yes', votes: 2 }),
      update(this.protestPath, { participants: [...members, mine, mine, mine] }),
      update(this.protestPath, { participantCount: { $increment: 1_000_000 } }),
      update(this.protestPath, { participantCount: -1, recentParticipants: [mine, mine, mine] }),
      set(`${this.protestPath}/participants/${this.uidOf(users[0])}`, { user: mine }),
      set(`${this.protestPath}/participants/${this.uidOf(me)}`, { user: members[0] ?? mine }),
      set(`${this.protestPath}/participants/${this.uidOf(me)}`, { user: mine, role: 'moderator' }),
      set(`${this.protestPath}/participants/__proto__`, { user: mine }),
      { url: api.docDelete, body: { path: `${this.protestPath}/participants/${this.uidOf(users[0])}` } },
      {
        url: api.docCommit,
        body: {
          writes: Array.from({ length: 20 }, () => ({ op: 'set', ...joinWrite(this.protestPath, me) })),
        },
      },
      update(this.protestPath, { moderators: [...members, mine] }),
      update(this.protestPath, { constructor: 'x' }),
      update(this.protestPath, { toString: 'x', valueOf: 1, hasOwnProperty: null }),
      update(this.protestPath, { participants: { $arrayUnion: Array.from({ length: 5_000 }, (_, n) => n) } }),
      update(me, { tokens: { $arrayRemove: Array.from({ length: 5_000 }, (_, n) => `t${n}`) } }),
      set(`${chat}/\uD800x`, chatMessageFields(me, 'lone surrogate id')),
      set(`${chat}/\uDFFFx`, chatMessageFields(me, 'lone surrogate id')),
      set(`${chat}/${'i'.repeat(1_500)}`, chatMessageFields(me, 'long id')),
      set(`${chat}/__proto__`, chatMessageFields(me, 'prototype id')),
      { url: api.docGet, body: { path: `${chat}/\uD800x` } },
      { url: api.docGet, body: { path: `${chat}/\uDFFFx` } },
    ];
  }

  /** The uid of a user path. */
  private uidOf(path: string | undefined): string {
    return (path ?? '').slice('users/'.length);
  }

  templates(): Json[] {
    const [me = '', other = ''] = this.userPaths();
    return [
      protestFields(me, 'March'),
      { user: ref(me) },
      { user: ref(other) },
      { participantCount: { $increment: 1 } },
      { participants: [ref(me), ref(me), ref(me)] },
      { participants: { $arrayUnion: [ref(me), ref(other)] } },
      { moderators: { $arrayUnion: [ref(me)] } },
      chatMessageFields(me, 'hello'),
      chatMessageFields(me, 'z'.repeat(200_000)),
      { yes: 100, votes: 100 },
      { yes: { $arrayUnion: [ref(me)] }, votes: { $arrayUnion: [ref(me)] } },
      { no: -1, votes: 0.5 },
      { phone: this.accounts[1]?.phone ?? '', firstName: 'Ann', lastName: 'Lee', email: 'a@b.c', tokens: [] },
      { constructor: 'x', toString: 1, hasOwnProperty: null, valueOf: [] },
    ];
  }
}
