// Setup of the server-pg project: the suites run over PostgreSQL, or are skipped, saying so, when none can be had.
import { beforeEach } from 'vitest';
import { postgresReady } from './pg';

if (!(await postgresReady('the server suites over PostgreSQL'))) {
  (globalThis as { kvSkipPostgres?: boolean }).kvSkipPostgres = true;
  beforeEach((context) => context.skip());
}
