/*
 * Tests type recognition and the content store directly, without the upload route in between.
 * sniffType works from the leading bytes and a file name; storeFile applies it while writing
 * content under its hash and adds a row for each call. The tests either share one server's store
 * or, where they list folders exactly, make their own in a new temporary folder.
 */
import { mkdirSync, mkdtempSync, readdirSync, utimesSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { Readable } from 'node:stream';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { sniffType } from '../src/files/sniff.js';
import { FileStore, storeFile, UnknownFileType } from '../src/files/store.js';
import { buildTestServer, type TestServer } from './helper.js';

const bytes = (...values: number[]) => Buffer.from(values);
/**
 * latin1 maps each character to one byte, so escapes such as \x18 reach the sniffer as exactly
 * that byte.
 */
const text = (value: string) => Buffer.from(value, 'latin1');

describe('sniffing', () => {
  // Leading bytes decide, so a PDF named .jpg is still reported as a PDF. A zip header is shared
  // by many formats, so there the extension settles it, in upper or lower case.
  it.each([
    ['a JPEG', bytes(0xff, 0xd8, 0xff, 0xe0), 'x.bin', 'image/jpeg'],
    ['a PNG', bytes(0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a), '', 'image/png'],
    ['a GIF', text('GIF89a....'), '', 'image/gif'],
    ['a WebP', text('RIFF\0\0\0\0WEBPVP8 '), '', 'image/webp'],
    ['a HEIC', text('\0\0\0\x18ftypheic\0\0\0\0'), '', 'image/heic'],
    ['a PDF named .jpg', text('%PDF-1.7\n'), 'photo.jpg', 'application/pdf'],
    ['a docx', bytes(0x50, 0x4b, 0x03, 0x04), '报告.DOCX', 'application/vnd.openxmlformats-officedocument.wordprocessingml.document'],
    ['an old xls', bytes(0xd0, 0xcf, 0x11, 0xe0, 0xa1, 0xb1, 0x1a, 0xe1), 'a.xls', 'application/vnd.ms-excel'],
  ])('recognises %s by its bytes', (_case, head, name, mime) => {
    expect(sniffType(head, name)?.mime).toBe(mime);
  });

  // The zip case has the same four bytes as the docx above; only its extension differs.
  it.each([
    ['text', text('hello world'), 'a.jpg'],
    ['a zip that is no office file', bytes(0x50, 0x4b, 0x03, 0x04), 'a.zip'],
    ['a script pretending to be a PDF by name', text('#!/bin/sh\n'), 'a.pdf'],
    ['nothing', Buffer.alloc(0), 'empty.png'],
  ])('refuses %s', (_case, head, name) => {
    expect(sniffType(head, name)).toBeNull();
  });
});

describe('the file store', () => {
  let t: TestServer;
  beforeAll(async () => {
    // No organisation is loaded, which is why the description below has neither uploader nor
    // enterprise.
    t = await buildTestServer({ fixture: false });
  });
  afterAll(() => t.close());
  const description = { originalName: 'a.png', typeKey: 'yingxiangRecord', uploaderId: null, enterpriseId: null, createdAt: '2025-03-12 10:00:00' };
  const png = Buffer.concat([bytes(0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a), Buffer.alloc(100_000, 7)]);

  it('keeps identical content once, under its hash, and records each upload', async () => {
    const first = await storeFile(t.app.db, t.app.files, png, description);
    // The first upload passes a buffer, this one a stream. It is split after three bytes, so the
    // signature spans two chunks and cannot be recognised from the first alone.
    const second = await storeFile(t.app.db, t.app.files, Readable.from([png.subarray(0, 3), png.subarray(3)]), description);
    expect(second).not.toBe(first);
    const rows = await t.app.db.selectFrom('storedFile').select(['sha256', 'size', 'mime']).where('id', 'in', [first, second]).execute();
    // Two rows with equal hashes point at one stored content.
    expect(rows[0]).toEqual(rows[1]);
    expect(rows[0]).toMatchObject({ size: png.length, mime: 'image/png' });
    const chunks: Buffer[] = [];
    for await (const chunk of t.app.files.open(rows[0]!.sha256)) chunks.push(chunk as Buffer);
    expect(Buffer.concat(chunks).equals(png)).toBe(true);
  });

  it('refuses content of an unknown type and keeps none of it', async () => {
    // A store of its own, so that the listings below show exactly what this one call left behind.
    const store = new FileStore(mkdtempSync(join(tmpdir(), 'quellmark-store-')));
    await expect(storeFile(t.app.db, store, Buffer.from('<script>'), { ...description, originalName: 'a.png' })).rejects.toThrow(UnknownFileType);
    expect(readdirSync(store.root)).toEqual(['incoming']);
    expect(readdirSync(join(store.root, 'incoming'))).toEqual([]);
  });

  it('never takes a path from outside', () => {
    expect(() => t.app.files.pathOf('../../etc/passwd')).toThrow();
  });

  it('clears the uploads a stopped process left, keeping those still being written', async () => {
    const store = new FileStore(mkdtempSync(join(tmpdir(), 'quellmark-files-')));
    const incoming = join(store.root, 'incoming');
    // Created by hand, because constructing a FileStore does not make the folder.
    mkdirSync(incoming);
    for (const name of ['left', 'live']) writeFileSync(join(incoming, name), 'part of a photo');
    // utimesSync expects seconds, while Date.now() gives milliseconds.
    const twoHoursAgo = (Date.now() - 2 * 60 * 60 * 1000) / 1000;
    utimesSync(join(incoming, 'left'), twoHoursAgo, twoHoursAgo);
    // With a maximum age of one hour, the file dated two hours back goes and the one just written
    // stays. The result is the number removed.
    expect(await store.sweepIncoming(60 * 60 * 1000)).toBe(1);
    expect(readdirSync(incoming)).toEqual(['live']);
    // A store whose folder was never created has nothing to sweep and must answer 0 instead of
    // throwing.
    expect(await new FileStore(join(store.root, 'none')).sweepIncoming(0)).toBe(0);
  });
});
