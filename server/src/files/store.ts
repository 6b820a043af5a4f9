// Attachment storage by content hash: the bytes live under the data folder at a path made of
// their SHA-256, never at a name taken from a request; the database row holds what is known
// about each stored file.

import { createHash, randomUUID } from 'node:crypto';
import { createReadStream, createWriteStream, type ReadStream } from 'node:fs';
import { mkdir, rename, rm } from 'node:fs/promises';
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

/** The content-addressed folder of file bytes. */
export class FileStore {
  constructor(readonly root: string) {}

  /** Where the bytes of a hash live. */
  pathOf(sha256: string): string {
    if (!/^[0-9a-f]{64}$/.test(sha256)) throw new Error(`not a SHA-256: ${sha256}`);
    return join(this.root, sha256.slice(0, 2), sha256);
  }

  /**
   * Streams content into the store; identical content is kept once. `judge` sees the first
   * bytes before the content is kept, and may throw to refuse it; its verdict is handed back.
   */
  async write<V>(source: Buffer | Readable, judge: (head: Buffer) => V): Promise<StoredContent & { verdict: V }> {
    const incoming = join(this.root, 'incoming');
    await mkdir(incoming, { recursive: true });
    const temporary = join(incoming, randomUUID());
    const hash = createHash('sha256');
    let size = 0;
    let head = Buffer.alloc(0);
    const input = Buffer.isBuffer(source) ? Readable.from([source]) : source;
    try {
      await pipeline(
        input,
        async function* (chunks: AsyncIterable<Buffer>) {
          for await (const chunk of chunks) {
            hash.update(chunk);
            size += chunk.length;
            if (head.length < SNIFF_BYTES) head = Buffer.concat([head, chunk.subarray(0, SNIFF_BYTES - head.length)]);
            yield chunk;
          }
        },
        createWriteStream(temporary, { mode: 0o600 }),
      );
      const verdict = judge(head);
      const sha256 = hash.digest('hex');
      const target = this.pathOf(sha256);
      await mkdir(join(this.root, sha256.slice(0, 2)), { recursive: true });
      // Renaming over an identical copy is harmless, and atomic for readers.
      await rename(temporary, target);
      return { sha256, size, head, verdict };
    } finally {
      await rm(temporary, { force: true });
    }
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

/** Stores content and records it; throws UnknownFileType for content that is no picture or document. */
export async function storeFile(db: Db, store: FileStore, source: Buffer | Readable, description: FileDescription): Promise<number> {
  const content = await store.write(source, (head): SniffedType => {
    const type = sniffType(head, description.originalName);
    if (type === null) throw new UnknownFileType(`${description.originalName} is neither a picture nor a document`);
    return type;
  });
  const row = await db
    .insertInto('storedFile')
    .values({ sha256: content.sha256, size: content.size, mime: content.verdict.mime, ...description })
    .returning('id')
    .executeTakeFirstOrThrow();
  return row.id;
}
