// Reading a test service's tables directly, beside the service and without waiting: on SQLite
// through the database file, on PostgreSQL through a connection held by a worker thread that
// the reading thread waits for. Statements are written with `?` placeholders for both.

import { createRequire } from 'node:module';
import { MessageChannel, receiveMessageOnPort, Worker } from 'node:worker_threads';
import SqliteDatabase from 'better-sqlite3';
import type { DatabaseSettings } from '../src/settings.js';

/** A synchronous reader of one database. */
export interface TableReader {
  /** The rows of a statement as arrays of values, in the order of its columns. */
  rows(statement: string, ...params: unknown[]): unknown[][];
  /** The rows of a statement as objects keyed by column name. */
  objects<R = Record<string, unknown>>(statement: string, ...params: unknown[]): R[];
  /** The names of the service's tables, in name order. */
  tables(): string[];
  close(): void;
}

/** Opens a reader of the database the settings name. */
export function openTableReader(database: DatabaseSettings): TableReader {
  return database.dialect === 'sqlite' ? sqliteReader(database.file) : postgresReader(database.url);
}

function sqliteReader(file: string): TableReader {
  const db = new SqliteDatabase(file, { fileMustExist: true });
  db.pragma('busy_timeout = 5000');
  return {
    rows: (statement, ...params) => db.prepare(statement).raw(true).all(...params) as unknown[][],
    objects: <R,>(statement: string, ...params: unknown[]) => db.prepare(statement).all(...params) as R[],
    tables: () => db.prepare("SELECT name FROM sqlite_master WHERE type = 'table' ORDER BY name").pluck().all() as string[],
    close: () => db.close(),
  };
}

/** Waits this long for one statement before giving up. */
const STATEMENT_WAIT_MS = 30_000;

// The worker holds one connection and answers each statement on the port that came with it,
// then wakes the waiting thread. Integers and decimals come back as numbers, as the service reads them.
const WORKER = `
const { parentPort, workerData } = require('node:worker_threads');
const pg = require(workerData.pg);
const asNumber = new Set([pg.types.builtins.INT8, pg.types.builtins.NUMERIC]);
const client = new pg.Client({
  connectionString: workerData.url,
  types: { getTypeParser: (oid, format) => (asNumber.has(oid) ? Number : pg.types.getTypeParser(oid, format)) },
});
const connected = client.connect();
parentPort.on('message', async ({ signal, port, text, values, rowMode }) => {
  let answer;
  try {
    await connected;
    const result = await client.query({ text, values, rowMode });
    answer = { rows: result.rows, fields: result.fields.map((field) => field.name) };
  } catch (error) {
    answer = { error: String(error && error.message) };
  }
  port.postMessage(answer);
  port.close();
  Atomics.store(signal, 0, 1);
  Atomics.notify(signal, 0);
});
parentPort.once('close', () => void client.end());
`;

function postgresReader(url: string): TableReader {
  const worker = new Worker(WORKER, { eval: true, workerData: { url, pg: createRequire(import.meta.url).resolve('pg') } });
  worker.unref();
  const run = (statement: string, params: unknown[], rowMode: 'array' | undefined): unknown[] => {
    const signal = new Int32Array(new SharedArrayBuffer(4));
    const { port1, port2 } = new MessageChannel();
    worker.postMessage({ signal, port: port2, text: numbered(statement), values: params, rowMode }, [port2]);
    const waited = Atomics.wait(signal, 0, 0, STATEMENT_WAIT_MS);
    const answer = receiveMessageOnPort(port1)?.message as { rows: unknown[]; error?: undefined } | { error: string } | undefined;
    port1.close();
    if (waited === 'timed-out' || answer === undefined) throw new Error(`no answer within ${STATEMENT_WAIT_MS} ms to ${statement}`);
    if (answer.error !== undefined) throw new Error(`${answer.error}: ${statement}`);
    return answer.rows;
  };
  return {
    rows: (statement, ...params) => run(statement, params, 'array') as unknown[][],
    objects: <R,>(statement: string, ...params: unknown[]) => run(statement, params, undefined) as R[],
    tables: () =>
      (run("SELECT table_name FROM information_schema.tables WHERE table_schema = current_schema() AND table_type = 'BASE TABLE' ORDER BY table_name", [], 'array') as [string][]).map(
        ([name]) => name,
      ),
    close: () => void worker.terminate(),
  };
}

/** `?` placeholders as PostgreSQL's `$1`, `$2` …; the statements of the tests hold no `?` of their own. */
function numbered(statement: string): string {
  let position = 0;
  return statement.replace(/\?/g, () => `$${++position}`);
}
