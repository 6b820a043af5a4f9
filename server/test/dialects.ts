// Which database a test file runs on, and a fresh PostgreSQL database for each test service.
// The server tests run once per dialect listed in QM_TEST_DIALECTS (see vitest.config.ts);
// PostgreSQL needs QM_TEST_POSTGRES_URL, the address of a role that may create databases.

import { randomBytes } from 'node:crypto';
import pg from 'pg';
import type { DialectName } from '../src/db/dialect.js';

/** The dialect of this test run. */
export const TEST_DIALECT: DialectName = process.env.QM_TEST_DIALECT === 'postgres' ? 'postgres' : 'sqlite';

/** Whether this run is on PostgreSQL. */
export const onPostgres = TEST_DIALECT === 'postgres';

/** Databases made for tests are named so, followed by the making process's id. */
export const TEST_DATABASE_PREFIX = 'qm_test_';

/** The address of the role the tests make their databases with. */
export function adminUrl(): string {
  const url = process.env.QM_TEST_POSTGRES_URL;
  if (url === undefined || url === '') throw new Error('QM_TEST_POSTGRES_URL is not set: the address of a PostgreSQL role that may create databases');
  return url;
}

/** Runs one statement as the tests' role. */
export async function asAdmin<R extends pg.QueryResultRow = pg.QueryResultRow>(statement: string, values: unknown[] = []): Promise<R[]> {
  const client = new pg.Client({ connectionString: adminUrl() });
  await client.connect();
  try {
    return (await client.query<R>(statement, values)).rows;
  } finally {
    await client.end();
  }
}

/** A new, empty PostgreSQL database. */
export interface TestDatabase {
  name: string;
  /** Its address, with the tests' role and password. */
  url: string;
  /** Drops it, closing whatever connection is still open on it. */
  drop(): Promise<void>;
}

/** Makes a new empty database for one test service. */
export async function createTestDatabase(): Promise<TestDatabase> {
  const name = `${TEST_DATABASE_PREFIX}${process.pid}_${randomBytes(6).toString('hex')}`;
  await asAdmin(`create database ${name}`);
  const url = new URL(adminUrl());
  url.pathname = `/${name}`;
  return {
    name,
    url: url.toString(),
    drop: () => dropDatabase(name),
  };
}

/** Drops the test databases whose making process has ended without dropping them. */
export async function dropLeftDatabases(): Promise<void> {
  const rows = await asAdmin<{ datname: string }>('select datname from pg_database where datname like $1', [`${TEST_DATABASE_PREFIX}%`]);
  for (const { datname } of rows) {
    const pid = Number(/^qm_test_(\d+)_/.exec(datname)?.[1]);
    if (Number.isSafeInteger(pid) && !isRunning(pid)) await dropDatabase(datname);
  }
}

/**
 * Ends the tests' own sessions on a database, then drops it. Not `with (force)`: that must be
 * allowed to end every session, and a non-superuser may not end the autovacuum worker a big
 * test's inserts start; a plain drop stops that worker itself, and waits for the ended sessions.
 */
async function dropDatabase(name: string): Promise<void> {
  await asAdmin('select pg_terminate_backend(pid) from pg_stat_activity where datname = $1 and usename = current_user and pid <> pg_backend_pid()', [name]);
  await asAdmin(`drop database if exists ${name}`);
}

function isRunning(pid: number): boolean {
  try {
    process.kill(pid, 0);
    return true;
  } catch (error) {
    return (error as NodeJS.ErrnoException).code === 'EPERM';
  }
}
