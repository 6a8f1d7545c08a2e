// `npm run seed`: fills the store in DATA_DIR with demonstration content. A store that already holds
// users, protests or votes is left alone unless `--force` is given.
import { openOperatorCore } from '../assembly/operatorCore.ts';
import { runOperatorCommand } from '../assembly/runOperatorCommand.ts';
import { isStoreEmpty, seedStore } from './seedStore.ts';

async function main(args: readonly string[]): Promise<number> {
  // Repeating `--force` is accepted; anything else is collected, so that the message can name all
  // the unknown arguments at once.
  const unknown = args.filter((arg) => arg !== '--force');
  // Checked before the store is opened, so a mistyped flag ends with 2 and touches no data.
  if (unknown.length > 0) {
    process.stderr.write(`Unknown argument ${unknown.join(' ')}. Usage: npm run seed [-- --force]\n`);
    return 2;
  }
  const { config, core } = await openOperatorCore();
  // From here every way out, including the early return and a throw, passes through the `finally`
  // that closes the core.
  try {
    if (!(await isStoreEmpty(core)) && !args.includes('--force')) {
      process.stderr.write(
        `The store in ${config.dataDir} already holds data; nothing was changed. ` +
          'Run `npm run seed -- --force` to seed the demonstration content again.\n',
      );
      return 1;
    }
    // One `now` is handed over for the whole run, as the demo times are offsets from a single
    // moment.
    const summary = await seedStore(core, { now: new Date(), publicUrl: config.publicUrl });
    process.stdout.write(
      `Seeded ${config.dataDir}: ${summary.users.length} users, ${summary.protests} protests, ` +
        `${summary.messages} messages, ${summary.votes} votes.\n` +
        'Sign in with any of these numbers; the code appears in the server console:\n' +
        summary.users.map((user) => `  ${user.phone}  ${user.name}\n`).join(''),
    );
    return 0;
  } finally {
    await core.close();
  }
}

// The first two entries of `process.argv` are the Node executable and the script path.
await runOperatorCommand('Seeding failed', () => main(process.argv.slice(2)));
