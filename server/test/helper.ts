// Building the service for a test: a fresh data folder and database (SQLite, or PostgreSQL on
// that dialect's run), a clock the test moves, the small fixture organisation, and short
// helpers for signing in and checking refusals.

import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import type { LightMyRequestResponse } from 'fastify';
import { expect } from 'vitest';
import { buildServer, type ServerOptions } from '../src/app.js';
import type { Clock } from '../src/domain/clock.js';
import { importOrganisation, readOrganisationFile } from '../src/import/organisation.js';
import type { App } from '../src/routes/operation.js';
import { readSettings, type Settings } from '../src/settings.js';
import { OUTBOX_FILE } from '../src/sms/sender.js';
import { createTestDatabase, onPostgres, type TestDatabase } from './dialects.js';

/** The small organisation most tests run against. */
export const FIXTURE_FILE = resolve(import.meta.dirname, 'fixtures', 'organisation.json');

/** Passwords of the fixture's people. */
export const PASSWORDS: Record<string, string> = {
  '13800000011': 'officer-pass',
  '13800000012': 'inspector-pass',
  '13800000013': 'rectifier-pass',
  '13800000014': 'reviewer-pass',
  '13800000015': 'finance-pass',
  '13900000011': 'other-pass',
};

/** A clock that stands still until the test moves it. */
export class ManualClock implements Clock {
  private at: number;

  constructor(start: string | Date = '2025-03-12T02:00:00Z') {
    this.at = new Date(start).getTime();
  }

  now(): Date {
    return new Date(this.at);
  }

  /** Moves the clock forward by `ms`. */
  advance(ms: number): void {
    this.at += ms;
  }
}

/** A built service with what the test needs to look at it. */
export interface TestServer {
  app: App;
  settings: Settings;
  clock: ManualClock;
  dataDir: string;
  /** The codes written to the outbox so far. */
  outbox(): { phone: string; code: string; time: string }[];
  /** The last code sent to a phone. */
  lastCode(phone: string): string;
  close(): Promise<void>;
}

/** What a test may change. */
export interface TestServerOptions {
  /** Environment variables on top of the test defaults. */
  env?: Record<string, string>;
  /** Load the fixture organisation (default), another file, or none. */
  fixture?: string | false;
  /** Load the demo into the new database (default: no). */
  demo?: boolean;
  clock?: ManualClock;
  codeSender?: ServerOptions['codeSender'];
  logger?: ServerOptions['logger'];
}

/**
 * Builds the service on a temporary data folder, and on PostgreSQL's run a new database of its
 * own; call `close()` after the tests.
 */
export async function buildTestServer(options: TestServerOptions = {}): Promise<TestServer> {
  const dataDir = mkdtempSync(join(tmpdir(), 'quellmark-test-'));
  const clock = options.clock ?? new ManualClock();
  const database: TestDatabase | null = onPostgres ? await createTestDatabase() : null;
  const settings = readSettings(
    {
      ...(database === null ? {} : { QM_DATABASE_URL: database.url, QM_DATABASE_POOL: '4' }),
      QM_DATA_DIR: dataDir,
      QM_DEMO: options.demo === true ? 'on' : 'off',
      QM_DEMO_PASSWORD: 'demo-pass-123',
      QM_SECRET: 'a-test-secret-that-is-long-enough',
      QM_APP_DIR: join(dataDir, 'no-app'),
      ...options.env,
    },
    dataDir,
  );
  let app: App;
  try {
    app = await buildServer(settings, { clock, logger: options.logger ?? false, codeSender: options.codeSender });
  } catch (error) {
    await database?.drop();
    throw error;
  }
  const fixture = options.fixture ?? FIXTURE_FILE;
  if (fixture !== false) {
    const { file, baseDir } = await readOrganisationFile(fixture);
    await importOrganisation(app.db, file, { baseDir, files: app.files, time: app.time });
  }
  const outbox = () =>
    readFileSync(join(dataDir, OUTBOX_FILE), 'utf8')
      .trim()
      .split('\n')
      .map((line) => JSON.parse(line) as { phone: string; code: string; time: string });
  return {
    app,
    settings,
    clock,
    dataDir,
    outbox,
    lastCode(phone) {
      const sent = outbox().filter((entry) => entry.phone === phone);
      const last = sent[sent.length - 1];
      if (last === undefined) throw new Error(`no code was sent to ${phone}`);
      return last.code;
    },
    async close() {
      await app.close();
      await database?.drop();
      rmSync(dataDir, { recursive: true, force: true });
    },
  };
}

/** Signs in by password and hands back the token. */
export async function loginAs(app: App, phone: string, password = PASSWORDS[phone] ?? ''): Promise<string> {
  const response = await app.inject({ method: 'POST', url: '/api//register/login', payload: { username: phone, password, code: '', prefix: 'APP_' } });
  const body = response.json();
  if (body.status !== 200) throw new Error(`sign-in of ${phone} refused: ${body.info}`);
  return body.data.token as string;
}

/** Asserts an envelope refusal: the status in the body and in the HTTP status line, and the text. */
export function expectRefusal(response: LightMyRequestResponse, status: number, info?: string | RegExp): void {
  const body = response.json();
  expect({ http: response.statusCode, status: body.status }).toEqual({ http: status, status });
  expect(body.info).toEqual(expect.any(String));
  expect(body.info).not.toBe('');
  if (typeof info === 'string') expect(body.info).toBe(info);
  else if (info !== undefined) expect(body.info).toMatch(info);
}
