// Before the PostgreSQL run: the database can be reached, and no test database of an earlier,
// interrupted run is left behind.

import { asAdmin, dropLeftDatabases } from './dialects.js';

/** Checks the tests' role and clears what an interrupted run left. */
export default async function setup(): Promise<void> {
  await asAdmin('select 1');
  await dropLeftDatabases();
}
