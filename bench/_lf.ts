/*
 * Runs liveFanout on load; if it rejects, loading this module fails.
 */
import { liveFanout } from './liveFanout.ts';
await liveFanout();
