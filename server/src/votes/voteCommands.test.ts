/*
 * Checks the vote commands at three levels: the argument parsing alone, the commands on a document
 * engine, and the whole command line in child processes. The first two pass in a fixed time, while
 * the child processes go by the real clock and so use dates far in the past or future. Stores come
 * from the shared test helpers, so the same cases run on SQLite or PostgreSQL, whichever the run
 * has chosen. The child processes share one store and build on each other, so their order matters.
 */
import { execFile } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { promisify } from 'node:util';
import { describe, expect, it, onTestFinished } from 'vitest';
import { DocumentEngine } from '../documents/DocumentEngine.ts';
import { systemCaller } from '../core/systemCaller.ts';
import { REPOSITORY_ROOT } from '../config.ts';
import { testStore, testStoreLocation } from '../test/testStore.ts';
import { parseClosingTime } from './parseClosingTime.ts';
import { addVote, listVotes, parseNewVote, voteResultLines } from './voteCommands.ts';

/**
 * Noon on 5 June 2030, as months count from 0. It is local time, like closing times typed without
 * an offset, so the comparisons hold in whatever time zone the tests run.
 */
const NOW = new Date(2030, 5, 5, 12, 0, 0);

describe('parseNewVote', () => {
  // Checks run in a fixed order, so each case is valid up to the one it is after. "-h" stands in
  // the name's place yet is refused as an option, because options are looked for first. 12:00
  // equals `NOW` and is refused like 11:59: a closing time must lie strictly in the future.
  it.each([
    { args: [], error: 'A vote needs a name' },
    { args: ['  ', '2030-07-01 18:00'], error: 'A vote needs a name' },
    { args: ['Bridge'], error: 'A vote needs a closing time' },
    { args: ['Bridge', 'tomorrow'], error: '"tomorrow" is not a closing time' },
    { args: ['Bridge', '2030-02-30 18:00'], error: 'is not a closing time' },
    { args: ['Bridge', '2030-07-01 25:00'], error: 'is not a closing time' },
    { args: ['Bridge', '2030-06-05 11:59'], error: 'has passed' },
    { args: ['Bridge', '2030-06-05 12:00'], error: 'has passed' },
    { args: ['Bridge', '2030-07-01 18:00', 'javascript:alert(1)'], error: 'is not an http or https address' },
    { args: ['Bridge', '2030-07-01 18:00', 'ftp://x.test/doc'], error: 'is not an http or https address' },
    { args: ['Bridge', '2030-07-01 18:00', 'not a url'], error: 'is not an http or https address' },
    { args: ['Bridge', '2030-07-01 18:00', 'https://x.test', 'extra'], error: 'Too many arguments' },
    { args: ['-h', '2030-07-01 18:00'], error: 'Unknown option -h' },
    { args: ['Bridge', '2030-07-01 18:00', '--url=x'], error: 'Unknown option --url=x' },
    { args: ['Tram\tdepot', '2030-07-01 18:00'], error: 'may not hold tabs, line breaks' },
    { args: ['Tram\ndepot', '2030-07-01 18:00'], error: 'may not hold tabs, line breaks' },
    { args: ['Tram\u202edepot', '2030-07-01 18:00'], error: 'may not hold tabs, line breaks' },
    { args: ['x'.repeat(151), '2030-07-01 18:00'], error: '150 characters long at most; this one has 151' },
  ] satisfies { args: string[]; error: string }[])('refuses $args: $error', ({ args, error }) => {
    // Given a string, `toThrow` passes when the message contains it, so the cases above hold only
    // the telling part.
    expect(() => parseNewVote(args, NOW)).toThrow(error);
  });

  // The padded name comes back trimmed and an absent address as null. The "Z" case is compared
  // with a UTC instant, the others with local time.
  it.each([
    { args: ['Bridge', '2030-07-01 18:00'], closesAt: new Date(2030, 6, 1, 18, 0), url: null },
    {
      args: [' Bridge ', '2030-07-01T18:00:30', 'https://x.test/doc'],
      closesAt: new Date(2030, 6, 1, 18, 0, 30),
      url: 'https://x.test/doc',
    },
    {
      args: ['Bridge', '2030-07-01 16:00Z', 'http://x.test'],
      closesAt: new Date(Date.UTC(2030, 6, 1, 16)),
      url: 'http://x.test',
    },
  ] satisfies { args: string[]; closesAt: Date; url: string | null }[])(
    'takes $args',
    ({ args, closesAt, url }) => {
      expect(parseNewVote(args, NOW)).toEqual({ name: 'Bridge', closesAt, url });
    },
  );

  it('takes a name of 150 characters, counted as a reader sees them', () => {
    // Each emoji takes two UTF-16 units, so `name.length` is 200, but the check counts code
    // points: 50 + 100 = 150, exactly the limit.
    const name = `${'🚆'.repeat(50)}${'x'.repeat(100)}`;
    expect(parseNewVote([name, '2030-07-01 18:00'], NOW).name).toBe(name);
  });

  it('reads an offset as the time zone it names', () => {
    // 18:00 at two hours ahead of UTC is 16:00 UTC.
    expect(parseClosingTime('2030-07-01 18:00+02:00')).toEqual(new Date(Date.UTC(2030, 6, 1, 16)));
  });
});

describe('vote commands on the engine', () => {
  const newEngine = async () => {
    const engine = await DocumentEngine.open(await testStore());
    // Vitest runs these hooks in reverse order, so the engine closes before the store that
    // `testStore` registered earlier.
    onTestFinished(() => engine.close());
    return engine;
  };

  it('add publishes an empty vote; list and results show it as the app counts it', async () => {
    const engine = await newEngine();
    const id = await addVote(engine, { name: 'Bridge', closesAt: new Date(2030, 6, 1, 18, 0), url: null });
    expect((await engine.get(systemCaller, `votes/${id}`))?.data).toMatchObject({
      name: 'Bridge',
      url: null,
      yes: 0,
      no: 0,
      no_vote: 0,
      votes: 0,
    });
    // The counts are set directly, as none of these commands casts a vote. 1 of 16 is 6.25% and 15
    // of 16 is 93.75%; rounded to one decimal they show as 6.3% and 93.8%, which add up to 100.1%.
    await engine.update(systemCaller, `votes/${id}`, { votes: 16, yes: 1, no: 15 });
    expect(await listVotes(engine, NOW)).toEqual([`${id}\tBridge\t2030-07-01 18:00\topen\t16 voters`]);
    // One second past closing gives -1, hence ended. Half a second past would truncate to zero and
    // still read as open.
    expect((await listVotes(engine, new Date(2030, 6, 1, 18, 0, 1)))[0]).toContain('\tended\t');
    expect(await voteResultLines(engine, id)).toEqual([
      'Bridge: 16 osób głosujących',
      'ZA\t1 GŁOSÓW\t6.3%',
      'PRZECIW\t15 GŁOSÓW\t93.8%',
      'BEZ GŁOSU\t0 GŁOSÓW\t0%',
    ]);
    await expect(voteResultLines(engine, 'missing')).rejects.toThrow('No vote with the id missing');
    // An id with a slash is refused before the engine is asked, as it would change which path is
    // read.
    await expect(voteResultLines(engine, 'a/b')).rejects.toThrow('is not a vote id');
  });

  it('lists a name stored with tabs and line breaks on one line of fields', async () => {
    const engine = await newEngine();
    const id = await addVote(engine, { name: 'Bridge', closesAt: new Date(2030, 6, 1, 18, 0), url: null });
    // `parseNewVote` would refuse such a name, so it is written through the engine. The tab and
    // the line break each become one space in the listing.
    await engine.update(systemCaller, `votes/${id}`, { name: 'Tram\tdepot\nnow' });
    expect(await listVotes(engine, NOW)).toEqual([`${id}\tTram depot now\t2030-07-01 18:00\topen\t0 voters`]);
  });
});

describe('npm run votes', () => {
  /** The command on the run's engine: the data folder's file, or a database of its own on PostgreSQL. */
  const database = async (): Promise<Record<string, string>> => {
    // On SQLite the path made here goes unused: the command keeps its file in the data folder, so
    // no variable is added.
    const location = await testStoreLocation();
    return typeof location === 'string' ? {} : { DATABASE_URL: location.url };
  };
  // `execFile` rejects on a non-zero exit with an error that carries the code and both outputs, so
  // returning it gives failures the same shape as successes. `store` is spread last, so its
  // database address overrides an inherited one.
  const run = (dataDir: string, args: string[], store: Record<string, string>) =>
    promisify(execFile)(process.execPath, ['--import', 'tsx', 'server/src/votes/main.ts', ...args], {
      cwd: REPOSITORY_ROOT,
      env: { ...process.env, DATA_DIR: dataDir, ...store },
    }).then(
      ({ stdout }) => ({ code: 0, stdout, stderr: '' }),
      (error: { code: number; stdout: string; stderr: string }) => error,
    );

  it('prints one line for bad input and exits non-zero; writes to the store otherwise', async () => {
    const dataDir = mkdtempSync(path.join(tmpdir(), 'votes-command-'));
    // Chosen once for all six runs, so that a later process finds what an earlier one wrote.
    const store = await database();
    try {
      const bad = await run(dataDir, ['add', 'Bridge', '2001-01-01 10:00'], store);
      expect(bad.code).toBe(2);
      expect(bad.stderr).toBe('The closing time 2001-01-01 10:00 has passed\n');
      const help = await run(dataDir, ['add', '--help'], store);
      expect(help.code).toBe(0);
      expect(help.stdout).toContain('add <name> <closing time> [address]');
      // An empty listing also shows that the refused `add` above left no vote behind.
      expect((await run(dataDir, ['list'], store)).stdout).toBe('');
      const usage = await run(dataDir, ['remove'], store);
      expect(usage.code).toBe(2);
      expect(usage.stderr.trim().split('\n')).toHaveLength(1);
      const added = await run(dataDir, ['add', 'Bridge', '2099-01-01 10:00', 'https://x.test'], store);
      // The new vote's id is not known in advance, so only its form is checked: 20 letters or
      // digits.
      expect(added.stdout).toMatch(/^Added vote [A-Za-z0-9]{20}: Bridge\n$/);
      const listed = await run(dataDir, ['list'], store);
      expect(listed.stdout).toMatch(/\tBridge\t2099-01-01 10:00\topen\t0 voters\n$/);
    } finally {
      rmSync(dataDir, { recursive: true, force: true });
    }
  }, 30_000);
});
