// The suites' command lines: `--name N` pairs of whole numbers, each flag known in advance.

export class UsageError extends Error {
  override name = 'UsageError';
}

/** The value of each known flag, or its default; anything else is a UsageError. */
export function readFlags<Name extends string>(
  args: readonly string[],
  defaults: Readonly<Record<Name, number>>,
): Record<Name, number> {
  const values: Record<string, number> = { ...defaults };
  for (let i = 0; i < args.length; i += 2) {
    const name = args[i]?.replace(/^--/, '') ?? '';
    const raw = args[i + 1] ?? '';
    if (!(name in defaults) || !args[i]?.startsWith('--'))
      throw new UsageError(`Unknown argument ${args[i]}`);
    if (!/^\d+$/.test(raw)) throw new UsageError(`--${name} needs a whole number, got "${raw}"`);
    values[name] = Number(raw);
  }
  return values as Record<Name, number>;
}

/** Runs a suite's main: its exit code, or 2 with the usage for a bad command line. */
export async function runMain(usage: string, main: () => Promise<number>): Promise<void> {
  // Exit handlers (which end the servers a run started) run on Ctrl-C and kill too.
  for (const signal of ['SIGINT', 'SIGTERM'] as const) process.once(signal, () => process.exit(130));
  try {
    process.exitCode = await main();
  } catch (error) {
    if (!(error instanceof UsageError)) throw error;
    process.stderr.write(`${error.message}. Usage: ${usage}\n`);
    process.exitCode = 2;
  }
}
