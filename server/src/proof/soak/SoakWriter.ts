// One writer of the durability run: an account that adds chat messages to its own protest (each with an
// id of its own choosing) and counts up a field of its profile, remembering every write the server
// acknowledged, so that after a crash each one can be looked for.
import { api, type WireDocument, type WireSession } from '@protest/shared';
import { httpCall, signInOverHttp } from '../httpCall.ts';
import { chatMessageFields, protestFields } from '../wireFields.ts';

/** What a check did not find: message paths, and the profile when its count went back. */
export type LostWrites = readonly string[];

export class SoakWriter {
  /** Acknowledged message ids by the cycle that wrote them. */
  private readonly messages = new Map<number, string[]>();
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
    const profile = { phone, firstName: 'Soak', lastName: phone.slice(-2), email: '', tokens: [], city: '0' };
    await SoakWriter.must(baseUrl, session, api.docSet, {
      path: `users/${session.user.uid}`,
      fields: profile,
    });
    const protest = protestFields(`users/${session.user.uid}`, `Soak ${phone}`);
    const added = await SoakWriter.must(baseUrl, session, api.docAdd, {
      collection: 'protests',
      fields: protest,
    });
    return new SoakWriter(session, (added as { path: string }).path);
  }

  private static async must(
    baseUrl: string,
    session: WireSession,
    url: string,
    body: unknown,
  ): Promise<unknown> {
    const answer = await httpCall(baseUrl, { method: 'POST', url, token: session.token, body });
    if (answer.status !== 200) throw new Error(`soak set-up ${url}: ${answer.status} ${answer.text}`);
    return answer.json;
  }

  get acknowledged(): number {
    return [...this.messages.values()].reduce((sum, ids) => sum + ids.length, 0) + this.updatesAcknowledged;
  }

  private post(baseUrl: string, url: string, body: unknown) {
    return httpCall(baseUrl, { method: 'POST', url, token: this.session.token, body });
  }

  /** Writes until a write gets no answer at all (the server is gone). */
  async writeUntilGone(baseUrl: string, cycle: number): Promise<void> {
    const ids = this.messages.get(cycle) ?? [];
    this.messages.set(cycle, ids);
    const me = `users/${this.session.user.uid}`;
    for (let n = 0; ; n++) {
      const id = `c${cycle}n${n}`;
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

  private async storedMessages(baseUrl: string, cycle?: number): Promise<Set<string>> {
    const collection = `${this.protest}/messages`;
    const query =
      cycle === undefined
        ? { collection }
        : { collection, where: { field: 'msg', op: '==', value: `cycle ${cycle}` } };
    const found = await this.post(baseUrl, api.docQuery, { query });
    const documents = (found.json as { documents?: WireDocument[] }).documents ?? [];
    return new Set(documents.map((document) => document.path));
  }

  /** Looks for the acknowledged messages of `cycle` (of every cycle when absent) and the profile count. */
  async check(baseUrl: string, cycle?: number): Promise<LostWrites> {
    const stored = await this.storedMessages(baseUrl, cycle);
    const lost: string[] = [];
    for (const [written, ids] of this.messages) {
      if (cycle !== undefined && written !== cycle) continue;
      for (const id of ids) {
        if (!stored.has(`${this.protest}/messages/${id}`)) lost.push(`${this.protest}/messages/${id}`);
      }
    }
    const profile = await this.post(baseUrl, api.docGet, { path: `users/${this.session.user.uid}` });
    const city = (profile.json as { document?: WireDocument | null }).document?.fields.city;
    const count = Number(city);
    if (!(count >= this.countAcknowledged && count <= this.countSent)) {
      lost.push(
        `users/${this.session.user.uid} city ${String(city)}, acknowledged ${this.countAcknowledged}`,
      );
    }
    return lost;
  }
}
