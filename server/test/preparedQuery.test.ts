// Statements compiled once: each call's values bound, run on the connection they are given,
// and the values of every statement checked where they are bound.

import { sql } from 'kysely';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Db } from '../src/db/database.js';
import { UNSTORABLE_TEXT_INFO } from '../src/db/dialect.js';
import { preparedQuery } from '../src/db/prepared.js';
import { buildTestServer, type TestServer } from './helper.js';

/**
 * One server and one database serve the whole run, so a test that changes an account has to leave
 * it as it found it.
 */
let t: TestServer;
beforeAll(async () => {
  t = await buildTestServer();
});
afterAll(() => t.close());

/**
 * Built at module load, before any server exists: the connection comes in with each call, so the
 * same statement runs on the pool or inside a transaction.
 */
const accountOf = preparedQuery((db: Db, { username }: { username: string }) => db.selectFrom('account').select(['id', 'username', 'disabled']).where('username', '=', username));

describe('a prepared statement', () => {
  it('answers each call with its own values', async () => {
    expect((await accountOf.first(t.app.db, { username: '13800000011' }))?.username).toBe('13800000011');
    expect((await accountOf.first(t.app.db, { username: '13800000012' }))?.username).toBe('13800000012');
    expect(await accountOf.all(t.app.db, { username: 'nobody' })).toEqual([]);
  });

  it('reads what its transaction changed, and nothing of it once rolled back', async () => {
    const username = '13800000013';
    const rolledBack = new Error('roll back');
    // Throwing out of the callback is what makes Kysely roll back. Comparing with the very same
    // error object keeps a failed expectation inside the callback from passing as the planned
    // rejection.
    await expect(
      t.app.db.transaction().execute(async (trx) => {
        await trx.updateTable('account').set({ disabled: 1 }).where('username', '=', username).execute();
        expect((await accountOf.first(trx, { username }))?.disabled).toBe(1);
        throw rolledBack;
      }),
    ).rejects.toBe(rolledBack);
    expect((await accountOf.first(t.app.db, { username }))?.disabled).toBe(0);
  });

  it.each([
    ['spreads its values', (db: Db, args: { id: number }) => db.selectFrom('account').select('id').where('id', '=', { ...args }.id)],
    ['leaves a value out', (db: Db, args: { id: number }) => db.selectFrom('account').select('id').where('id', '=', args.id).where('username', '=', undefined as unknown as string)],
  ])('is not built when it %s', async (_case, build) => {
    // The refusal has to arrive through the promise of the call: an error thrown while preparing
    // would escape before `rejects` could catch it.
    await expect(preparedQuery(build).all(t.app.db, { id: 1 })).rejects.toThrow(/prepared statement/);
  });
});

describe('a text holding U+0000', () => {
  // PostgreSQL cannot store U+0000 in a text. The second case drops the Kysely plugins, so the
  // check must not depend on one.
  it.each([
    ['a statement of the service', (db: Db) => accountOf.all(db, { username: '138\u000000000011' })],
    ['a statement written out, without the plugins', (db: Db) => sql`select ${'今日\u0000巡查'} as text`.execute(db.withoutPlugins())],
  ])('is refused in %s before the database sees it', async (_case, run) => {
    await expect(run(t.app.db)).rejects.toMatchObject({ status: 400, info: UNSTORABLE_TEXT_INFO });
  });
});
