// Vitest global setup of the server's tests: the suites that start the server as a process run the built
// one, built here once before any of them starts.
import { buildServerOnce } from '../proof/builtServer.ts';

export default buildServerOnce;
