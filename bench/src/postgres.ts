// The bench enterprise on PostgreSQL: the generated SQLite database copied once into a kept
// PostgreSQL database through the service's own migrations, and a fresh copy of that for each
// run (a database made from it as a template). QM_BENCH_POSTGRES_URL names a role that may
// create databases; the copy goes through psql's COPY, which takes a million rows in seconds.

import { spawn } from 'node:child_process';
import { basename } from 'node:path';
import SqliteDatabase from 'better-sqlite3';
import pg from 'pg';
import { migrateToLatest, openDatabase } from '../../server/src/db/database.js';

/** A database of one bench run, made from the kept copy. */
export interface PostgresRun {
  url: string;
  drop(): Promise<void>;
}

function addressOf(adminUrl: string, database: string): string {
  const url = new URL(adminUrl);
  url.pathname = `/${database}`;
  return url.toString();
}

async function asAdmin(adminUrl: string, statement: string, values: unknown[] = []): Promise<pg.QueryResultRow[]> {
  const client = new pg.Client({ connectionString: adminUrl });
  await client.connect();
  try {
    return (await client.query(statement, values)).rows;
  } finally {
    await client.end();
  }
}

/** One CSV field as COPY reads it: an unquoted empty field is null, a quoted one a text. */
function csvField(value: unknown): string {
  if (value === null || value === undefined) return '';
  if (typeof value === 'number' || typeof value === 'bigint') return String(value);
  return `"${String(value).replaceAll('"', '""')}"`;
}

/** Streams a table's rows from SQLite into PostgreSQL with psql's COPY. */
async function copyTable(sqlite: SqliteDatabase.Database, url: string, table: string): Promise<void> {
  const columns = (sqlite.prepare(`select name from pragma_table_info(?) order by cid`).pluck().all(table) as string[]).map((name) => `"${name}"`);
  const psql = spawn('psql', [url, '-q', '-v', 'ON_ERROR_STOP=1', '-c', `\\copy "${table}" (${columns.join(', ')}) from stdin with (format csv)`], { stdio: ['pipe', 'ignore', 'pipe'] });
  let errors = '';
  psql.stderr.on('data', (chunk: Buffer) => (errors += chunk.toString()));
  const ended = new Promise<number | null>((done) => psql.once('exit', (code) => done(code)));
  // In id order, so that a row naming a parent of its own table comes after it.
  const hasId = columns.includes('"id"');
  let lines: string[] = [];
  for (const row of sqlite.prepare(`select * from "${table}"${hasId ? ' order by id' : ''}`).raw(true).iterate() as Iterable<unknown[]>) {
    lines.push(row.map(csvField).join(','));
    if (lines.length === 10_000) {
      if (!psql.stdin.write(`${lines.join('\n')}\n`)) await new Promise((go) => psql.stdin.once('drain', go));
      lines = [];
    }
  }
  if (lines.length > 0) psql.stdin.write(`${lines.join('\n')}\n`);
  psql.stdin.end();
  if ((await ended) !== 0) throw new Error(`copying ${table} into PostgreSQL failed: ${errors}`);
}

/** Lays the schema with the service's migrations and copies every table of the SQLite file. */
async function load(sqliteFile: string, url: string): Promise<void> {
  const database = openDatabase({ dialect: 'postgres', url, redactedUrl: '', poolSize: 2 });
  try {
    await migrateToLatest(database);
  } finally {
    await database.db.destroy();
  }
  const sqlite = new SqliteDatabase(sqliteFile, { readonly: true });
  try {
    const tables = sqlite.prepare("select name from sqlite_master where type = 'table' and name not like 'kysely_%' and name not like 'sqlite_%' order by rowid").pluck().all() as string[];
    const client = new pg.Client({ connectionString: url });
    await client.connect();
    try {
      // The migrations fill the roles and their menus; the copy brings them again.
      for (const table of [...tables].reverse()) await client.query(`delete from "${table}"`);
      for (const table of tables) {
        if ((sqlite.prepare(`select count(*) from "${table}"`).pluck().get() as number) > 0) await copyTable(sqlite, url, table);
        const identity = await client.query("select 1 from information_schema.columns where table_name = $1 and column_name = 'id' and is_identity = 'YES'", [table]);
        if (identity.rowCount) await client.query(`select setval(pg_get_serial_sequence('"${table}"', 'id'), greatest(coalesce(max(id), 0), 1)) from "${table}"`);
      }
      await client.query('analyze');
    } finally {
      await client.end();
    }
  } finally {
    sqlite.close();
  }
}

/**
 * A fresh PostgreSQL database holding the enterprise of `keptFile` (the generated SQLite
 * database), copied into a kept PostgreSQL database first when there is none for that file.
 */
export async function postgresEnterprise(adminUrl: string, keptFile: string): Promise<PostgresRun & { loadedMs: number | null }> {
  const key = /([0-9a-f]{12})\.db$/.exec(basename(keptFile))?.[1] ?? 'enterprise';
  const kept = `qm_bench_${key}`;
  let loadedMs: number | null = null;
  if ((await asAdmin(adminUrl, 'select 1 from pg_database where datname = $1', [kept])).length === 0) {
    const started = performance.now();
    const building = `${kept}_building`;
    await asAdmin(adminUrl, `drop database if exists ${building} with (force)`);
    await asAdmin(adminUrl, `create database ${building}`);
    await load(keptFile, addressOf(adminUrl, building));
    await asAdmin(adminUrl, `alter database ${building} rename to ${kept}`);
    loadedMs = performance.now() - started;
  }
  const run = `qm_bench_run_${process.pid}`;
  await asAdmin(adminUrl, `drop database if exists ${run} with (force)`);
  await asAdmin(adminUrl, `create database ${run} template ${kept}`);
  return { url: addressOf(adminUrl, run), loadedMs, drop: async () => void (await asAdmin(adminUrl, `drop database if exists ${run} with (force)`)) };
}
