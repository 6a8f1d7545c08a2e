// `npm run crowd -- --protests P --participants N --messages M --voters V`: fills the store in DATA_DIR
// with a crowd (see crowdProtests.ts and crowdVote.ts) and prints the paths of its protest and its vote.
import { openOperatorCore } from '../assembly/operatorCore.ts';
import { runOperatorCommand } from '../assembly/runOperatorCommand.ts';
import { crowdProtests } from './crowdProtests.ts';
import { crowdVote } from './crowdVote.ts';

const USAGE = 'Usage: npm run crowd -- --protests P --participants N --messages M --voters V';
/**
 * These names are both the accepted options and the keys of the parsed sizes; all four are
 * required.
 */
const OPTIONS = ['protests', 'participants', 'messages', 'voters'] as const;
type Sizes = Record<(typeof OPTIONS)[number], number>;

class UsageError extends Error {}

/**
 * Reads the arguments in pairs of name and value; a repeated option keeps its last value. Upper
 * limits are left to `crowdProtests` and `crowdVote`, which throw a RangeError.
 */
function parse(args: readonly string[]): Sizes {
  const sizes: Partial<Sizes> = {};
  for (let i = 0; i < args.length; i += 2) {
    const name = (args[i] ?? '').replace(/^--/, '') as keyof Sizes;
    const value = args[i + 1];
    // The prefix is tested separately because a bare `protests` would otherwise pass as a known
    // name.
    if (!OPTIONS.includes(name) || !(args[i] ?? '').startsWith('--')) {
      throw new UsageError(`Unknown argument ${args[i]}`);
    }
    // Digits alone pass, so `-1`, `1.5` and a following option such as `--voters` are all refused
    // as values.
    if (value === undefined || !/^\d+$/.test(value)) throw new UsageError(`--${name} needs a whole number`);
    sizes[name] = Number(value);
  }
  const missing = OPTIONS.filter((name) => sizes[name] === undefined);
  if (missing.length > 0) throw new UsageError(`Missing ${missing.map((name) => `--${name}`).join(', ')}`);
  return sizes as Sizes;
}

async function main(args: readonly string[]): Promise<number> {
  let sizes: Sizes;
  try {
    sizes = parse(args);
  } catch (error) {
    if (!(error instanceof UsageError)) throw error;
    process.stderr.write(`${error.message}. ${USAGE}\n`);
    return 2;
  }
  // Opened only once the arguments have parsed, so a usage error returns 2 without touching the
  // store.
  const { core } = await openOperatorCore();
  try {
    const now = new Date();
    const protest = await crowdProtests(core, sizes, now);
    const vote = await crowdVote(core, sizes.voters, now);
    process.stdout.write(`protest ${protest}\nvote ${vote}\n`);
    return 0;
  } catch (error) {
    // A size out of range is answered like a usage error, with 2; other failures pass on to the
    // caller after the core is closed.
    if (!(error instanceof RangeError)) throw error;
    process.stderr.write(`${error.message}. ${USAGE}\n`);
    return 2;
  } finally {
    await core.close();
  }
}

await runOperatorCommand('Filling the crowd failed', () => main(process.argv.slice(2)));
