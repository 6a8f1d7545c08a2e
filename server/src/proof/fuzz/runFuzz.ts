// The fuzz run: the real server as a child process over a fresh store holding votes and another person's
// protest, three signed-in accounts, and generated requests over HTTP and the live socket. Every answer
// is checked as it comes; at the end, memory, the store's integrity and its vote and member lists.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import fc from 'fast-check';
import { api, type Json, type WireSession } from '@protest/shared';
import { OPEN_BODY_LIMIT } from '../../app.ts';
import { DOCUMENT_BODY_LIMIT } from '../../routes/documents/index.ts';
import { MAX_FILE_BYTES } from '../../files/FileStore.ts';
import { checkIntegrity } from '../checkIntegrity.ts';
import { bodyBytes, httpCall, setUpPost, signInOverHttp, type Call } from '../httpCall.ts';
import { ServerProcess } from '../ServerProcess.ts';
import { chatMessageFields, joinWrite, messageIdNow, profileFields, protestFields } from '../wireFields.ts';
import { auditStore } from './auditStore.ts';
import { httpInput, socketInput } from './arbitraries.ts';
import { checkAnswer } from './checkAnswer.ts';
import { FuzzTargets, type FuzzAccount } from './FuzzTargets.ts';
import { publishVotes } from '../publishVotes.ts';
import { serverStore } from '../serverStore.ts';
import { SocketFuzzer, type SocketFigures, type SocketInput } from './SocketFuzzer.ts';
import { shortJson, Violations, type Violation } from './Violations.ts';

export interface FuzzOptions {
  readonly runs: number;
  /**
   * When absent, runFuzz derives one from the clock and returns it in the report, so the run's
   * inputs can be generated again.
   */
  readonly seed?: number;
  /** The most resident memory the server may reach. */
  readonly maxRssMiB: number;
  /** Stops generating after this long (0: never), for a run that must fit a time budget. */
  readonly maxMinutes?: number;
  /** Told how far the run is, every PROGRESS_EVERY inputs. */
  readonly onProgress?: (line: string) => void;
  /** An empty PostgreSQL database for the server's store; SQLite in its data folder otherwise. */
  readonly databaseUrl?: string;
}

export interface FuzzReport {
  readonly seed: number;
  readonly inputs: number;
  /**
   * Besides status codes, the keys include the outcomes of requests that got no answer, such as
   * `no answer`.
   */
  readonly answersByStatus: Readonly<Record<string, number>>;
  readonly socket: SocketFigures;
  readonly peakRssMiB: number;
  /** The input that took longest to be answered, and how long it took. */
  readonly slowest: { readonly seconds: number; readonly input: string };
  readonly restarts: number;
  readonly seconds: number;
  readonly integrity: string;
  readonly violations: readonly Violation[];
}

/** A request; a socket frame; a chat message of `chat` characters to the first account's protest; or a
 * fresh session that is signed out or deleted. */
type Input =
  | { readonly http: Call }
  | { readonly socket: SocketInput }
  | { readonly chat: number }
  | { readonly session: 'signOut' | 'delete' };

const MIB = 1024 * 1024;
const PROGRESS_EVERY = 5_000;
const MEMORY_SAMPLE_MS = 100;

const post = async (server: ServerProcess, session: WireSession, url: string, body: unknown) =>
  (await setUpPost(server.url, session, url, body)) as Json;

/**
 * Sign-in comes first because the profile's path is built from the uid that the session brings.
 */
async function signInAccount(server: ServerProcess, phone: string): Promise<FuzzAccount> {
  const session = await signInOverHttp(server.url, phone);
  const fields = { ...profileFields(phone, 'Fuzz'), protests: [] };
  await post(server, session, api.docSet, { path: `users/${session.user.uid}`, fields });
  return { session, phone };
}

/**
 * Each step needs the one before: the server answers docAdd with the new protest's path, and both
 * the join and the first message are written beneath that path. The author joins explicitly, as
 * any other member would.
 */
async function addProtest(server: ServerProcess, account: FuzzAccount): Promise<string> {
  const me = `users/${account.session.user.uid}`;
  const fields = protestFields(me, 'Fuzz march');
  const added = await post(server, account.session, api.docAdd, { collection: 'protests', fields });
  const protest = (added as { path: string }).path;
  await post(server, account.session, api.docSet, joinWrite(protest, me));
  const message = chatMessageFields(me, 'first');
  await post(server, account.session, api.docSet, {
    path: `${protest}/messages/${messageIdNow()}`,
    fields: message,
  });
  return protest;
}

/** Accounts A, B, C to fuzz with and D, whose protest stands for other people's data. */
async function prepareTargets(server: ServerProcess, votePaths: readonly string[]): Promise<FuzzTargets> {
  const accounts: FuzzAccount[] = [];
  // Accounts are created one after another, with numbers +48700000001 to +48700000004.
  for (const n of [1, 2, 3, 4]) accounts.push(await signInAccount(server, `+4870000000${n}`));
  const [a, b, c, d] = accounts as [FuzzAccount, FuzzAccount, FuzzAccount, FuzzAccount];
  const protest = await addProtest(server, a);
  // B joins A's protest and C does not, so the run starts with an author, a member and an outsider
  // among its tokens.
  await post(server, b.session, api.docSet, joinWrite(protest, `users/${b.session.user.uid}`));
  const othersProtest = await addProtest(server, d);
  // D's session is not among the accounts, so no generated request carries its token on purpose;
  // its protest and profile, with the votes, are handed over as paths to aim at.
  return new FuzzTargets([a, b, c], protest, [othersProtest, `users/${d.session.user.uid}`, ...votePaths]);
}

/**
 * Holds the state of one run. `start` comes first, then `run` once per input, one at a time, then
 * `finish`; `kill` must follow in any case. HTTP checks and the socket fuzzer record into the same
 * Violations, and `server` is replaced whenever the process dies.
 */
class FuzzRun {
  private readonly violations = new Violations();
  private readonly byStatus: Record<string, number> = {};
  inputs = 0;
  private restarts = 0;
  private peakRss = 0;
  private slowest = { seconds: 0, input: '' };
  private readonly sockets: SocketFuzzer;
  /** Memory is also sampled between inputs, for peaks inside a long one. */
  private readonly sampler = setInterval(() => this.sampleMemory(), MEMORY_SAMPLE_MS);

  constructor(
    private server: ServerProcess,
    readonly targets: FuzzTargets,
  ) {
    const busy = [
      { collection: `protests/${targets.protestId()}/messages` },
      { collection: 'protests' },
      { collection: 'users' },
    ];
    // The null adds a fourth entry that belongs to no account, so the indexes 0 to 3 drawn by
    // socketInput all have a counterpart.
    const tokens = [...targets.tokens(), null];
    // The address is passed as a function because survive swaps `this.server`; a stored string
    // would keep pointing at the dead process.
    this.sockets = new SocketFuzzer(() => this.server.url, tokens, busy, this.violations);
  }

  async start(): Promise<void> {
    await this.sockets.stallOne();
  }

  private sampleMemory(): void {
    // A missing reading counts as 0 and leaves the peak as it was.
    this.peakRss = Math.max(this.peakRss, this.server.rssBytes() ?? 0);
  }

  /** A server that died is recorded with the input that killed it and started again on its store. */
  private async survive(input: Input): Promise<void> {
    if (!this.server.end) return;
    // Recording has to precede the restart: both the exit details and the log belong to the old
    // process object, which the next assignment drops. The last 2,000 characters of the log go
    // into the example.
    this.violations.record(
      `server process ended (${JSON.stringify(this.server.end)})`,
      `${shortJson(input)}\n${this.server.log.slice(-2_000)}`,
    );
    // The same data folder and environment are reused, so the new process finds the data written
    // before the crash, and the accounts and protest need no second setup.
    this.server = await ServerProcess.start(this.server.dataDir, this.server.env);
    this.restarts++;
  }

  async run(input: Input): Promise<void> {
    // Counted before the work starts, because endSession derives its phone number from this
    // counter.
    this.inputs++;
    const started = performance.now();
    // A failed HTTP request is dealt with inside `request`. A failed socket send is dropped here,
    // so it does not end the run; a server that died from it is still noticed by survive below.
    if ('http' in input) await this.request(input.http);
    else if ('socket' in input) await this.sockets.send(input.socket).catch(() => undefined);
    else if ('chat' in input) await this.request(this.chatMessage(input.chat));
    else await this.endSession(input.session);
    // Measures the whole input, so a `session` input includes its sign-in and the check
    // afterwards. The time is taken before survive, which keeps a restart out of the figure.
    const seconds = (performance.now() - started) / 1000;
    if (seconds > this.slowest.seconds) this.slowest = { seconds, input: shortJson(input).slice(0, 300) };
    this.sampleMemory();
    await this.survive(input);
  }

  /**
   * Builds an ordinary docAdd by the first account, so a message of up to 500,000 characters
   * passes through the same checks as generated requests. Its author is set up as a member of the
   * protest.
   */
  private chatMessage(length: number): Call {
    const [author] = this.targets.accounts as [FuzzAccount];
    const fields = chatMessageFields(`users/${author.session.user.uid}`, 'm'.repeat(length));
    const collection = `protests/${this.targets.protestId()}/messages`;
    return { method: 'POST', url: api.docAdd, token: author.session.token, body: { collection, fields } };
  }

  /** A session of a fresh account ends; its token must then be refused. */
  private async endSession(how: 'signOut' | 'delete'): Promise<void> {
    let session: WireSession;
    try {
      // Padding to seven digits gives input 42 the number +48790000042. The counter never repeats
      // within a run, so neither does the number, and the 79 keeps it apart from the setup
      // accounts.
      session = await signInOverHttp(this.server.url, `+4879${String(this.inputs).padStart(7, '0')}`);
    } catch (error) {
      // Without a session there is nothing to end, so the input stops here after recording the
      // failure.
      return this.violations.record('a fresh account cannot sign in', String(error));
    }
    const url = how === 'signOut' ? api.authSignOut : api.authDelete;
    // Goes through `request`, so the answer to the sign-out or deletion is itself checked and
    // counted. The probe that follows calls httpCall directly and stays out of the status figures.
    await this.request({ method: 'POST', url, token: session.token, body: {} });
    const after = await httpCall(this.server.url, { method: 'GET', url: api.authMe, token: session.token });
    if (after.status !== 401) this.violations.record(`a token still works after ${url}`, after.text);
  }

  private async request(call: Call): Promise<void> {
    try {
      const answer = await httpCall(this.server.url, call);
      this.byStatus[answer.status] = (this.byStatus[answer.status] ?? 0) + 1;
      // One answer can break several properties; each is recorded separately with the same call.
      for (const [property, detail] of checkAnswer(call, answer, this.targets)) {
        this.violations.record(property, `${shortJson(call)}\n  -> ${shortJson(detail)}`);
      }
    } catch (error) {
      // A body over the limit may be cut off by the server before its answer is read.
      const limit = call.url.startsWith(api.fileUpload)
        ? MAX_FILE_BYTES
        : call.url.startsWith('/v1/documents/')
          ? DOCUMENT_BODY_LIMIT
          : OPEN_BODY_LIMIT;
      // Being over the limit excuses a missing answer, not a wrong one: if the server does answer
      // such a body, the answer goes through checkAnswer like the rest.
      const cutOff = bodyBytes(call) > limit;
      const outcome = cutOff ? 'closed (body over the limit)' : 'no answer';
      this.byStatus[outcome] = (this.byStatus[outcome] ?? 0) + 1;
      // A crash can break the connection before the exit of the child process is noticed. The
      // pause gives `server.end` time to be set before it is read below.
      await new Promise((resolve) => setTimeout(resolve, 50));
      // A dead server is skipped here because survive records it with its log; recording it twice
      // would show one crash as two broken properties.
      if (!cutOff && !this.server.end)
        this.violations.record(outcome, `${shortJson(call)}\n  -> ${String(error)}`);
    }
  }

  progress(started: number): string {
    const seconds = Math.round((performance.now() - started) / 1000);
    const broken = this.violations.list().length;
    return `${this.inputs} inputs, ${seconds} s, peak RSS ${Math.round(this.peakRss / MIB)} MiB, ${broken} broken properties`;
  }

  /** Ends the server if it still runs (after a failure of the run itself). */
  async kill(): Promise<void> {
    // An active interval would keep the Node process alive. Clearing it a second time after
    // `finish` does no harm.
    clearInterval(this.sampler);
    await this.server.kill();
  }

  async finish(seed: number, maxRssMiB: number, seconds: () => number): Promise<FuzzReport> {
    // The order matters: a last sample is taken while the server still runs, then sampling ends
    // and the sockets close before the server is asked to stop.
    this.sampleMemory();
    clearInterval(this.sampler);
    this.sockets.close();
    // The limit is compared after rounding, so 1024.4 MiB passes a limit of 1024 and 1024.5 does
    // not.
    const peakRssMiB = Math.round(this.peakRss / MIB);
    if (peakRssMiB > maxRssMiB) this.violations.record(`memory above ${maxRssMiB} MiB`, `${peakRssMiB} MiB`);
    const end = await this.server.stop();
    // A process ended by a signal has no exit code 0 either and is reported as unclean.
    if (end.code !== 0) this.violations.record('unclean shutdown', JSON.stringify(end));
    // Opened after the server has stopped, so the checks read its final state and nothing writes
    // meanwhile. DATABASE_URL is undefined for a run on SQLite.
    const store = await serverStore(this.server.dataDir, this.server.env.DATABASE_URL);
    let integrity: string;
    try {
      integrity = await checkIntegrity(store);
      if (integrity !== 'ok') this.violations.record('integrity_check', integrity);
      // These findings concern the store as a whole, so their example names the stored record and
      // not the input that led to it.
      for (const [property, detail] of await auditStore(store)) this.violations.record(property, detail);
    } finally {
      await store.close();
    }
    return {
      seed,
      inputs: this.inputs,
      answersByStatus: this.byStatus,
      socket: this.sockets.figures,
      peakRssMiB,
      slowest: { seconds: Math.round(this.slowest.seconds * 10) / 10, input: this.slowest.input },
      restarts: this.restarts,
      seconds: seconds(),
      integrity,
      violations: this.violations.list(),
    };
  }
}

export async function runFuzz(options: FuzzOptions): Promise<FuzzReport> {
  const started = performance.now();
  // The remainder keeps a clock-based seed below 2^31, within a signed 32-bit integer.
  const seed = options.seed ?? Date.now() % 2 ** 31;
  const dataDir = mkdtempSync(path.join(tmpdir(), 'protest-fuzz-'));
  try {
    // Votes are published before the server starts, and their paths are passed on so that
    // generated requests can name them.
    const votePaths = await publishVotes(
      options.databaseUrl === undefined ? dataDir : await serverStore(dataDir, options.databaseUrl),
    );
    const database: Record<string, string> =
      options.databaseUrl === undefined ? {} : { DATABASE_URL: options.databaseUrl };
    const server = await ServerProcess.start(dataDir, database);
    const run = new FuzzRun(
      server,
      await prepareTargets(server, votePaths).catch(async (error: unknown) => {
        // No FuzzRun exists yet when the setup fails, so the `finally` below cannot stop the
        // server; it has to be killed here before the error goes on to the folder's cleanup.
        await server.kill();
        throw error;
      }),
    );
    try {
      await run.start();
      // The weights add up to 75: 80% HTTP requests, 16% socket inputs, about 1.3% chat messages
      // and 2.7% ended sessions. Built once, from targets that setup has already filled.
      const input: fc.Arbitrary<Input> = fc.oneof(
        { weight: 60, arbitrary: httpInput(run.targets).map((http) => ({ http })) },
        { weight: 12, arbitrary: socketInput(run.targets).map((socket) => ({ socket })) },
        { weight: 1, arbitrary: fc.constantFrom(10, 1_000, 100_000, 500_000).map((chat) => ({ chat })) },
        {
          weight: 2,
          arbitrary: fc.constantFrom('signOut' as const, 'delete' as const).map((session) => ({ session })),
        },
      );
      // The property returns true even when something broke, since findings are collected in the
      // run. One run can thus report many of them, and fast-check does not replay shrunken inputs
      // against a server whose state has moved on. An exception from the run itself still rejects,
      // and then `finish` is skipped.
      await fc.assert(
        fc.asyncProperty(input, async (one) => {
          await run.run(one);
          // `run.inputs` has just been raised, so the first line appears after input 5,000.
          if (run.inputs % PROGRESS_EVERY === 0) options.onProgress?.(run.progress(started));
          return true;
        }),
        {
          numRuns: options.runs,
          seed,
          plugins: options.maxMinutes ? [fc.interruptAfterTimeLimit(options.maxMinutes * 60_000)] : [],
        },
      );
      // The duration is passed as a function so that it is read last, after shutdown and audit. It
      // is rounded to tenths: 12,345 ms becomes 12.3.
      return await run.finish(
        seed,
        options.maxRssMiB,
        () => Math.round((performance.now() - started) / 100) / 10,
      );
    } finally {
      // Runs after success as well, when the server has already been stopped; it matters when
      // generating or finishing threw.
      await run.kill();
    }
  } finally {
    // Comes last, once the server that used the folder has been stopped or killed.
    rmSync(dataDir, { recursive: true, force: true });
  }
}

/** The figures as lines of text, violations last. */
export function formatFuzzReport(report: FuzzReport): string {
  // Status codes come first in ascending order, because integer-like keys of an object are listed
  // that way; outcomes without an answer follow, as in `200: 5, 404: 2, no answer: 1`.
  const statuses = Object.entries(report.answersByStatus)
    .map(([status, count]) => `${status}: ${count}`)
    .join(', ');
  // Line breaks inside an example are indented by four spaces, so a call, its answer and a server
  // log stay visibly under their property.
  const lines = [
    `fuzz: ${report.inputs} inputs in ${report.seconds} s (seed ${report.seed})`,
    `  HTTP answers by status: ${statuses}`,
    `  socket frames sent ${report.socket.framesSent}, received ${report.socket.framesReceived}, ` +
      `sockets closed by the server ${report.socket.closedByServer}`,
    `  server peak RSS ${report.peakRssMiB} MiB, restarts after a crash ${report.restarts}`,
    `  slowest input ${report.slowest.seconds} s: ${report.slowest.input}`,
    `  integrity_check: ${report.integrity}`,
    `  broken properties: ${report.violations.length === 0 ? 'none' : report.violations.length}`,
    ...report.violations.map(
      (v) => `  - ${v.property} (${v.count}x)\n    ${v.example.replace(/\n/g, '\n    ')}`,
    ),
  ];
  return lines.join('\n');
}
