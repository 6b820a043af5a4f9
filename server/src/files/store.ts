// Attachment storage by content hash: the bytes live under the data folder at a path made of
// their SHA-256, never at a name taken from a request; the database row holds what is known
// about each stored file.

import { createHash, randomUUID } from 'node:crypto';
import { createReadStream, rmSync, type ReadStream } from 'node:fs';
import { mkdir, open, readdir, rename, rm, stat } from 'node:fs/promises';
import { join } from 'node:path';
import { Readable } from 'node:stream';
import { pipeline } from 'node:stream/promises';
import type { Db } from '../db/database.js';
import { SNIFF_BYTES, sniffType, type SniffedType } from './sniff.js';

/** What storing a file found out about it. */
export interface StoredContent {
  sha256: string;
  size: number;
  /** The first bytes, for sniffing the type. */
  head: Buffer;
}

/** Who and what a stored file belongs to. */
export interface FileDescription {
  originalName: string;
  typeKey: string;
  uploaderId: number | null;
  enterpriseId: number | null;
  createdAt: string;
}

/** Content streamed into the store but not kept yet. */
export interface IncomingContent<V> extends StoredContent {
  verdict: V;
  /** Where the bytes wait until they are kept or discarded. */
  temporary: string;
}

/** What receiving content checks as the bytes arrive. */
export interface ReceiveRules<V> {
  /**
   * Sees the first bytes as soon as they are in (or all of a shorter content), and may throw to
   * refuse the content; its verdict is handed back.
   */
  judge: (head: Buffer) => V;
  /** More bytes than this are refused with `tooLarge()`, as soon as they arrive. */
  maxBytes?: number;
  tooLarge?: () => Error;
}

/** The content-addressed folder of file bytes. */
export class FileStore {
  constructor(readonly root: string) {}

  /** Where the bytes of a hash live. */
  pathOf(sha256: string): string {
    if (!/^[0-9a-f]{64}$/.test(sha256)) throw new Error(`not a SHA-256: ${sha256}`);
    return join(this.root, sha256.slice(0, 2), sha256);
  }

  /**
   * Removes what uploads left in the temporary folder when their process ended before they did
   * (a kill, a stop that could not wait for a stalled client). Files written to within
   * `olderThanMs` stay: another process sharing the folder may be receiving them.
   */
  async sweepIncoming(olderThanMs: number, now = Date.now()): Promise<number> {
    const incoming = join(this.root, 'incoming');
    const names = await readdir(incoming).catch(() => [] as string[]);
    let removed = 0;
    for (const name of names) {
      const path = join(incoming, name);
      const stale = await stat(path).then((entry) => entry.isFile() && now - entry.mtimeMs > olderThanMs, () => false);
      if (stale && (await rm(path, { force: true }).then(() => true, () => false))) removed += 1;
    }
    return removed;
  }

  /**
   * Streams content into a temporary file of the store, hashing it on the way; nothing of a
   * refused or failed content stays. Hand the result to `keep` or `discard`.
   */
  async receive<V>(source: Buffer | Readable, rules: ReceiveRules<V>): Promise<IncomingContent<V>> {
    const incoming = join(this.root, 'incoming');
    await mkdir(incoming, { recursive: true });
    const temporary = join(incoming, randomUUID());
    const hash = createHash('sha256');
    const maxBytes = rules.maxBytes ?? Number.POSITIVE_INFINITY;
    let size = 0;
    let head = Buffer.alloc(0);
    let verdict: { value: V } | null = null;
    const input = Buffer.isBuffer(source) ? Readable.from([source]) : source;
    // Opened before the first byte is judged: a stream opening its file by itself could create it
    // after a refusal had already removed it, and the empty file would stay behind.
    const output = (await open(temporary, 'wx', 0o600)).createWriteStream();
    try {
      await pipeline(
        input,
        async function* (chunks: AsyncIterable<Buffer>) {
          for await (const chunk of chunks) {
            size += chunk.length;
            if (size > maxBytes) throw rules.tooLarge?.() ?? new Error(`content larger than ${maxBytes} bytes`);
            hash.update(chunk);
            if (head.length < SNIFF_BYTES) head = Buffer.concat([head, chunk.subarray(0, SNIFF_BYTES - head.length)]);
            if (verdict === null && head.length === SNIFF_BYTES) verdict = { value: rules.judge(head) };
            yield chunk;
          }
        },
        output,
      );
      verdict ??= { value: rules.judge(head) };
      return { sha256: hash.digest('hex'), size, head, verdict: verdict.value, temporary };
    } catch (error) {
      await rm(temporary, { force: true });
      throw error;
    }
  }

  /** Moves received content to its place; identical content is kept once. */
  async keep(content: IncomingContent<unknown>): Promise<void> {
    await mkdir(join(this.root, content.sha256.slice(0, 2)), { recursive: true });
    // Renaming over an identical copy is harmless, and atomic for readers.
    await rename(content.temporary, this.pathOf(content.sha256));
  }

  /** Drops received content that is not to be kept. */
  async discard(content: IncomingContent<unknown>): Promise<void> {
    await rm(content.temporary, { force: true });
  }

  /** Removes the bytes of a hash; `removeUnused` decides when no record holds them. */
  removeNow(sha256: string): void {
    rmSync(this.pathOf(sha256), { force: true });
  }

  /** The bytes of a stored hash as a stream. */
  open(sha256: string): ReadStream {
    return createReadStream(this.pathOf(sha256));
  }
}

/** The file's type could not be recognised as a picture or a document. */
export class UnknownFileType extends Error {
  override name = 'UnknownFileType';
}

/** Runs `work` in the transaction `db` is already in (an import), or in a new one. */
function inTransaction<T>(db: Db, work: (trx: Db) => Promise<T>): Promise<T> {
  return db.isTransaction ? work(db) : db.transaction().execute(work);
}

/**
 * Records received content and keeps its bytes, in one transaction that holds the earlier
 * records of the same content: a deletion of that content (`removeUnused`), in this process or
 * another, waits until the new record is there and then leaves the bytes alone.
 */
export async function recordFile(db: Db, store: FileStore, content: IncomingContent<SniffedType>, description: FileDescription): Promise<number> {
  try {
    return await inTransaction(db, async (trx) => {
      await trx.selectFrom('storedFile').select('id').where('sha256', '=', content.sha256).orderBy('id').forUpdate().execute();
      const row = await trx
        .insertInto('storedFile')
        .values({ sha256: content.sha256, size: content.size, mime: content.verdict.mime, ...description })
        .returning('id')
        .executeTakeFirstOrThrow();
      // Bytes that cannot be kept take their record with them.
      await store.keep(content);
      return row.id;
    });
  } finally {
    await store.discard(content);
  }
}

/**
 * Removes the bytes of a content when no live record holds it any more. The records of the
 * content are held first, so an upload of the same content under way finishes before the look.
 */
export async function removeUnused(db: Db, store: FileStore, sha256: string): Promise<void> {
  await inTransaction(db, async (trx) => {
    // In id order, as every lock is taken: two removals of the same content locking its records
    // in the order each found them would wait on each other.
    await trx.selectFrom('storedFile').select('id').where('sha256', '=', sha256).orderBy('id').forUpdate().execute();
    // A statement of its own, so it sees a record committed while the one above waited.
    const live = await trx.selectFrom('storedFile').select('id').where('sha256', '=', sha256).where('deleted', '=', 0).executeTakeFirst();
    if (live === undefined) store.removeNow(sha256);
  });
}

/** Stores content and records it; throws UnknownFileType for content that is no picture or document. */
export async function storeFile(db: Db, store: FileStore, source: Buffer | Readable, description: FileDescription): Promise<number> {
  const content = await store.receive(source, {
    judge: (head): SniffedType => {
      const type = sniffType(head, description.originalName);
      if (type === null) throw new UnknownFileType(`${description.originalName} is neither a picture nor a document`);
      return type;
    },
  });
  return recordFile(db, store, content, description);
}
