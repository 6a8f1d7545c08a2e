// How an operator's command ends: with its own exit code, or with one line saying what failed and code 1.
import { ConfigError } from '../config.ts';

export async function runOperatorCommand(failure: string, main: () => Promise<number>): Promise<void> {
  try {
    process.exitCode = await main();
  } catch (error) {
    const what = error instanceof ConfigError ? 'Configuration error' : failure;
    process.stderr.write(`${what}: ${(error as Error).message}\n`);
    process.exitCode = 1;
  }
}
