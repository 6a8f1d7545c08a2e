/*
 * Runs the server's tests in Node, after two global setup modules.
 */
import { defineProject } from 'vitest/config';

export default defineProject({
  test: {
    name: 'server',
    environment: 'node',
    globalSetup: ['./src/test/globalSetup.ts', './src/test/postgresSetup.ts'],
  },
});
