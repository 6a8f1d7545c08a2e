// `npm run votes -- add <name> <closing time> [address] | list | results <id>`: the operators' command for
// votes, on the store in DATA_DIR; safe to run while the server serves the same store.
import { mkdirSync } from 'node:fs';
import { ConfigError, loadConfig, storeLocation } from '../config.ts';
import { openStore } from '../db/openStore.ts';
import { DocumentEngine } from '../documents/DocumentEngine.ts';
import {
  addVote,
  listVotes,
  MAX_NAME_LENGTH,
  parseNewVote,
  VoteCommandError,
  voteResultLines,
} from './voteCommands.ts';

const USAGE =
  'Usage: npm run votes -- add <name> <closing time, e.g. "2030-06-05 18:00"> [http(s) address] | list | results <id> | --help';

const HELP = [
  'npm run votes -- <command>: publishes and reads votes in the store of DATA_DIR (./data by default).',
  '',
  '  add <name> <closing time> [address]',
  `      publishes a vote. The name: up to ${MAX_NAME_LENGTH} characters, no tabs or line breaks. The closing`,
  '      time, not yet passed: "2030-06-05 18:00" or "2030-06-05T18:00:30" in local time, or with "Z" or an',
  '      offset such as "+02:00". The address of its documentation, if any: http or https.',
  '  list',
  '      one line per vote: id, name, closing time, open or ended, number of voters (tab-separated).',
  '  results <id>',
  '      the counts and percentages the results screen shows.',
  '  --help, -h',
  '      this text.',
  '',
  'Bad input prints one line and exits with code 2.',
];

const isHelp = (arg: string) => arg === '--help' || arg === '-h';

/**
 * Returns the lines to print and leaves the writing to `main`. `now` is taken once, so a command
 * judges by a single instant. `list` and `results` match only with their exact number of
 * arguments, so `list x` ends in the usage error, while `add` leaves its arguments to
 * `parseNewVote`.
 */
async function run(engine: DocumentEngine, [command, ...args]: readonly string[]): Promise<string[]> {
  const now = new Date();
  if (command === 'add') {
    const vote = parseNewVote(args, now);
    return [`Added vote ${await addVote(engine, vote)}: ${vote.name}`];
  }
  if (command === 'list' && args.length === 0) return listVotes(engine, now);
  if (command === 'results' && args.length === 1) return voteResultLines(engine, args[0] ?? '');
  throw new VoteCommandError(USAGE);
}

async function main(args: readonly string[]): Promise<number> {
  // Help is answered before the configuration is read or the store opened, so it works with a
  // broken configuration and creates no folder. Any position counts: `add --help` prints the help
  // and publishes nothing.
  if (args.some(isHelp) || args[0] === 'help') {
    process.stdout.write(HELP.map((line) => `${line}\n`).join(''));
    return 0;
  }
  const config = loadConfig(process.env);
  // The folder has to exist before a store file can be created in it; with `recursive`, a folder
  // that is already there is no error.
  mkdirSync(config.dataDir, { recursive: true });
  const store = await openStore(storeLocation(config));
  const engine = await DocumentEngine.open(store);
  try {
    const lines = await run(engine, args);
    process.stdout.write(lines.map((line) => `${line}\n`).join(''));
    return 0;
  } finally {
    // The engine works on the store, so it closes first. Both close when the command throws too,
    // before the error reaches the handler below.
    await engine.close();
    await store.close();
  }
}

try {
  // Setting `exitCode` rather than calling `process.exit` lets the process end by itself, with
  // output still waiting for a pipe written out.
  process.exitCode = await main(process.argv.slice(2));
} catch (error) {
  const message = (error as Error).message;
  if (error instanceof VoteCommandError) process.stderr.write(`${message}\n`);
  else if (error instanceof ConfigError) process.stderr.write(`Configuration error: ${message}\n`);
  else process.stderr.write(`The vote command failed: ${message.split('\n')[0]}\n`);
  // Bad input exits with 2; a configuration error and any other failure exit with 1.
  process.exitCode = error instanceof VoteCommandError ? 2 : 1;
}
