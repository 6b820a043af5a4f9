// A consistent copy of the live database, taken while the service keeps writing.

import { randomUUID } from 'node:crypto';
import { existsSync, realpathSync, renameSync, rmSync } from 'node:fs';
import { dirname, join, resolve } from 'node:path';
import SqliteDatabase from 'better-sqlite3';
import type { DatabaseSettings } from '../settings.js';

/** A backup that could not be made; the message says why. */
export class BackupError extends Error {
  override name = 'BackupError';
}

/** What a finished backup holds. */
export interface BackupOutcome {
  file: string;
  pages: number;
}

function samePath(a: string, b: string): boolean {
  const real = (path: string) => (existsSync(path) ? realpathSync(path) : resolve(path));
  return real(a) === real(b);
}

/**
 * Copies the database to `target` with SQLite's online backup. The whole copy is one read
 * transaction, so it holds exactly the writes committed before it began, and writers go on
 * meanwhile (WAL). The copy is checked and made a single self-contained file before it
 * replaces `target`, so `target` is never left half-written.
 */
export async function backupDatabase(settings: DatabaseSettings, target: string): Promise<BackupOutcome> {
  if (settings.dialect !== 'sqlite') {
    throw new BackupError('the backup command copies an SQLite database; back a PostgreSQL database up with pg_dump or a base backup (pg_basebackup)');
  }
  const file = resolve(target);
  if (!existsSync(settings.file)) throw new BackupError(`${settings.file}: there is no database to back up`);
  if (!existsSync(dirname(file))) throw new BackupError(`${dirname(file)}: the folder does not exist`);
  // SQLite keeps the database's latest writes beside it: a copy renamed over one of those files would lose them.
  if (['', '-wal', '-shm', '-journal'].some((suffix) => samePath(file, `${settings.file}${suffix}`))) {
    throw new BackupError(`${file}: a backup cannot replace the database itself or the files SQLite keeps beside it`);
  }

  // A name of its own: two backups to one file at once must not write into each other's copy. It
  // does not grow with the target's, which may be as long as a file name can be.
  const partial = join(dirname(file), `.qm-backup-${randomUUID()}.partial`);
  let source: SqliteDatabase.Database | undefined;
  try {
    source = new SqliteDatabase(settings.file, { fileMustExist: true });
    source.pragma('busy_timeout = 5000');
    // A step that copies every page: a smaller step would start over after each write of the service.
    const { totalPages } = await source.backup(partial, { progress: () => 0x7fffffff });
    const copy = new SqliteDatabase(partial, { fileMustExist: true });
    try {
      copy.pragma('journal_mode = DELETE');
      const verdict = copy.pragma('integrity_check', { simple: true });
      if (verdict !== 'ok') throw new BackupError(`the copy failed its integrity check: ${String(verdict)}`);
    } finally {
      copy.close();
    }
    renameSync(partial, file);
    return { file, pages: totalPages };
  } catch (error) {
    rmSync(partial, { force: true });
    if (error instanceof BackupError) throw error;
    // SQLite's own words name no file: which one failed is told here.
    throw new BackupError(`the backup of ${settings.file} to ${file} failed: ${error instanceof Error ? error.message : String(error)}`);
  } finally {
    source?.close();
  }
}
