import { defineConfig } from 'vitest/config';

export default defineConfig({
  test: {
    projects: [
      'packages/*',
      'server',
      // The suites that go through the store port, again with PostgreSQL behind it.
      {
        extends: './server/vitest.config.ts',
        test: {
          name: 'server-postgres',
          root: './server',
          include: [
            'src/rules/**/*.test.ts',
            'src/documents/DocumentEngine.test.ts',
            'src/documents/ChangeSequence.test.ts',
            'src/documents/TransactionMemory.test.ts',
            'src/documents/VoteRegister.test.ts',
            'src/files/FileStore.test.ts',
            'src/proof/fuzz/fuzz.test.ts',
            'src/routes/**/*.test.ts',
            'src/live/**/*.test.ts',
            'src/auth/**/*.test.ts',
            'src/votes/**/*.test.ts',
            'src/crowd/**/*.test.ts',
            'src/core/UsageQuotas.test.ts',
          ],
          env: { STORE_ENGINE: 'postgres' },
          // Every statement is a round trip to a server process that shares the machine's cores: the
          // suites' longer tests (hundreds of writes one after another) take up to twice their SQLite time.
          testTimeout: 15_000,
        },
      },
      'app',
      'eslint',
      'e2e',
    ],
  },
});
