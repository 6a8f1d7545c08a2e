// One writer of the durability run: an account that casts in the cycle's vote, adds chat messages to its
// own protest (each with an id of its own choosing) and counts up a field of its profile, remembering
// every write the server acknowledged, so that after a crash each one can be looked for.
import { api, type WireDocument, type WireSession } from '@protest/shared';
import { httpCall, setUpPost, signInOverHttp } from '../httpCall.ts';
import { chatMessageFields, joinWrite, messageIdNow, profileFields, protestFields } from '../wireFields.ts';

/** The vote the writers cast in during a cycle. */
export function soakVote(cycle: number): string {
  return `votes/soak-${cycle}`;
}

const CHOICES = ['yes', 'no', 'no_vote'] as const;

/**
 * What a check found wrong: an acknowledged write that is gone (a message, a cast, or the profile count
 * gone back), a tally whose choices do not add up to its voters, or a stored message that the query on
 * its field does not list.
 */
export interface Finding {
  readonly kind: 'lost' | 'missed by query';
  readonly what: string;
}

export class SoakWriter {
  /** Acknowledged message ids by the cycle that wrote them. */
  private readonly messages = new Map<number, string[]>();
  /** The cycles whose cast the server acknowledged. */
  private readonly casts = new Set<number>();
  /** The highest profile count the server acknowledged, and the highest one sent. */
  private countAcknowledged = 0;
  private countSent = 0;
  private updatesAcknowledged = 0;
  readonly refusals = new Map<number, number>();

  private constructor(
    private readonly session: WireSession,
    private readonly protest: string,
  ) {}

  static async signIn(baseUrl: string, phone: string): Promise<SoakWriter> {
    const session = await signInOverHttp(baseUrl, phone);
    // The city counts the person's acknowledged updates of their own profile.
    const profile = { ...profileFields(phone, 'Soak'), city: '0' };
    await setUpPost(baseUrl, session, api.docSet, { path: `users/${session.user.uid}`, fields: profile });
    const protest = protestFields(`users/${session.user.uid}`, `Soak ${phone}`);
    const added = await setUpPost(baseUrl, session, api.docAdd, { collection: 'protests', fields: protest });
    const path = (added as { path: string }).path;
    await setUpPost(baseUrl, session, api.docSet, joinWrite(path, `users/${session.user.uid}`));
    return new SoakWriter(session, path);
  }

  get acknowledged(): number {
    const messages = [...this.messages.values()].reduce((sum, ids) => sum + ids.length, 0);
    return messages + this.updatesAcknowledged + this.casts.size;
  }

  private post(baseUrl: string, url: string, body: unknown) {
    return httpCall(baseUrl, { method: 'POST', url, token: this.session.token, body });
  }

  /** Writes until a write gets no answer at all (the server is gone). */
  async writeUntilGone(baseUrl: string, cycle: number): Promise<void> {
    const ids = this.messages.get(cycle) ?? [];
    this.messages.set(cycle, ids);
    const me = `users/${this.session.user.uid}`;
    const cast = { vote: soakVote(cycle).split('/')[1], choice: CHOICES[cycle % CHOICES.length] };
    try {
      const status = (await this.post(baseUrl, api.voteCast, cast)).status;
      if (status === 200) this.casts.add(cycle);
      else this.refusals.set(status, (this.refusals.get(status) ?? 0) + 1);
    } catch {
      return;
    }
    for (let n = 0; ; n++) {
      const id = messageIdNow();
      const count = ++this.countSent;
      const message = {
        path: `${this.protest}/messages/${id}`,
        fields: chatMessageFields(me, `cycle ${cycle}`),
      };
      const counted = { path: me, fields: { city: String(count) } };
      const write = n % 2 === 0 ? { url: api.docSet, body: message } : { url: api.docUpdate, body: counted };
      let status: number;
      try {
        status = (await this.post(baseUrl, write.url, write.body)).status;
      } catch {
        return;
      }
      if (status !== 200) this.refusals.set(status, (this.refusals.get(status) ?? 0) + 1);
      else if (n % 2 === 0) ids.push(id);
      else {
        this.updatesAcknowledged++;
        this.countAcknowledged = Math.max(this.countAcknowledged, count);
      }
    }
  }

  /** The paths a query lists, or null when it is refused. */
  private async listedMessages(baseUrl: string, cycle?: number): Promise<Set<string> | null> {
    const collection = `${this.protest}/messages`;
    const query =
      cycle === undefined
        ? { collection }
        : { collection, where: { field: 'msg', op: '==', value: `cycle ${cycle}` } };
    const found = await this.post(baseUrl, api.docQuery, { query });
    if (found.status !== 200) return null;
    return new Set((found.json as { documents: WireDocument[] }).documents.map((document) => document.path));
  }

  private async read(baseUrl: string, path: string): Promise<WireDocument | null> {
    const answer = await this.post(baseUrl, api.docGet, { path });
    return (answer.json as { document?: WireDocument | null }).document ?? null;
  }

  /** Each acknowledged cast still counts the writer as voted, in a tally that adds up. */
  private async checkCasts(baseUrl: string, cycle?: number): Promise<Finding[]> {
    const findings: Finding[] = [];
    for (const cast of this.casts) {
      if (cycle !== undefined && cast !== cycle) continue;
      const path = soakVote(cast);
      const tally = (await this.read(baseUrl, path))?.fields ?? {};
      if (tally.voted !== true)
        findings.push({ kind: 'lost', what: `${path}: the cast of ${this.session.user.uid}` });
      const chosen = Number(tally.yes) + Number(tally.no) + Number(tally.no_vote);
      if (chosen !== Number(tally.votes))
        findings.push({ kind: 'lost', what: `${path}: a tally of ${JSON.stringify(tally)}` });
    }
    return findings;
  }

  /** Looks for the acknowledged messages of `cycle` (of every cycle when absent) and the profile count. */
  async check(baseUrl: string, cycle?: number): Promise<Finding[]> {
    const listed = await this.listedMessages(baseUrl, cycle);
    const findings: Finding[] = [];
    for (const [written, ids] of this.messages) {
      if (cycle !== undefined && written !== cycle) continue;
      for (const id of ids) {
        const path = `${this.protest}/messages/${id}`;
        if (listed?.has(path)) continue;
        const stored = (await this.read(baseUrl, path)) !== null;
        if (!stored) findings.push({ kind: 'lost', what: path });
        else findings.push({ kind: 'missed by query', what: path });
      }
    }
    findings.push(...(await this.checkCasts(baseUrl, cycle)));
    const profile = await this.read(baseUrl, `users/${this.session.user.uid}`);
    const count = Number(profile?.fields.city);
    if (!(count >= this.countAcknowledged && count <= this.countSent)) {
      const what = `users/${this.session.user.uid} city ${String(profile?.fields.city)}, acknowledged ${this.countAcknowledged}`;
      findings.push({ kind: 'lost', what });
    }
    return findings;
  }
}
