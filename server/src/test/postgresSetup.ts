// Vitest global setup of the suites that run on PostgreSQL: the run's throwaway server.
import { setupTestPostgres } from './testPostgres.ts';

export default setupTestPostgres;
