// Text-message codes, attempt counters, access tokens and named sequences: the state that
// must be shared by every service process, so it lives in the database.

import type { Migration } from 'kysely';
import type { DialectName, MigrationDb } from '../dialect.js';

/** Sign-in state. */
export function signIn(_dialect: DialectName): Migration {
  return {
    async up(db: MigrationDb) {
      // The phone number is the primary key, so a number has at most one code row. A further code
      // for the same number has to overwrite that row, because a second insert would fail. The
      // tries counter starts at 0 and used_at stays null until a use is recorded.
      await db.schema
        .createTable('sms_code')
        .addColumn('phone', 'text', (c) => c.primaryKey())
        .addColumn('code_hash', 'text', (c) => c.notNull())
        .addColumn('expires_at', 'text', (c) => c.notNull())
        .addColumn('tries', 'integer', (c) => c.notNull().defaultTo(0))
        .addColumn('sent_at', 'text', (c) => c.notNull())
        .addColumn('used_at', 'text')
        .execute();

      // The key is the pair, so one counter key gets a separate row for each window start. The
      // count has no default, so the insert that opens a window must supply it.
      await db.schema
        .createTable('attempt_counter')
        .addColumn('key', 'text', (c) => c.notNull())
        .addColumn('window_start', 'text', (c) => c.notNull())
        .addColumn('count', 'integer', (c) => c.notNull())
        .addPrimaryKeyConstraint('attempt_counter_pk', ['key', 'window_start'])
        .execute();

      // Tokens go with their account through the cascade. The account table is not created here,
      // so it must already exist when this step runs.
      await db.schema
        .createTable('access_token')
        .addColumn('token_hash', 'text', (c) => c.primaryKey())
        .addColumn('account_id', 'integer', (c) => c.notNull().references('account.id').onDelete('cascade'))
        .addColumn('expires_at', 'text', (c) => c.notNull())
        .addColumn('created_at', 'text', (c) => c.notNull())
        .addColumn('last_used_at', 'text', (c) => c.notNull())
        .execute();
      // The primary key only helps to find a token by its hash; finding or cascading over the
      // tokens of one account needs this index.
      await db.schema.createIndex('access_token_account').on('access_token').column('account_id').execute();

      await db.schema
        .createTable('named_sequence')
        .addColumn('name', 'text', (c) => c.primaryKey())
        .addColumn('value', 'integer', (c) => c.notNull())
        .execute();
    },

    async down(db: MigrationDb) {
      // None of these four tables refers to another, so no foreign key dictates this order; it
      // simply reverses the creation.
      for (const table of ['named_sequence', 'access_token', 'attempt_counter', 'sms_code']) {
        await db.schema.dropTable(table).execute();
      }
    },
  };
}
