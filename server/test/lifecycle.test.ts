// Stopping the built service with SIGTERM while a request is still arriving, and backing up its
// database while it writes.

import { existsSync, rmSync } from 'node:fs';
import { request } from 'node:http';
import { connect } from 'node:net';
import { join } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import SqliteDatabase from 'better-sqlite3';
import { ensureWritable } from '../src/db/database.js';
import { DEMO_INSPECTOR, demoElement, demoScope, openFile } from './demoKit.js';
import { onPostgres } from './dialects.js';
import { call, newDataDir, runChildCommand, signInChild, startChild } from './processKit.js';

/**
 * Filled by folder() and emptied from disk once, after the last test of the file. With `force`, a
 * folder that is already gone raises no error there.
 */
const folders: string[] = [];
afterAll(() => folders.forEach((folder) => rmSync(folder, { recursive: true, force: true })));
function folder(): string {
  const made = newDataDir();
  folders.push(made);
  return made;
}

/** Whether a new connection to the port is refused. */
function refusesConnections(url: string): Promise<boolean> {
  const { hostname, port } = new URL(url);
  // The promise resolves on whichever event comes first and does not reject, so the polling loop
  // below can await it without a try.
  return new Promise((done) => {
    const socket = connect(Number(port), hostname);
    socket.once('connect', () => {
      // The probe must not stay open: it would be one more connection for the stopping service to
      // wait for or cut.
      socket.destroy();
      done(false);
    });
    socket.once('error', () => done(true));
  });
}

/** Items of the first project whose description is the marker. */
function storedWith(file: string, marker: string): number {
  const db = openFile(file);
  try {
    // COUNT(*) yields one row even when nothing matches, so `.n` can be read without a check and a
    // missing record shows as 0.
    return (db.prepare('SELECT COUNT(*) AS n FROM check_item WHERE risk_describe = ?').get(marker) as { n: number }).n;
  } finally {
    db.close();
  }
}

// The child services here run on SQLite files (their WAL closed at the stop, the online backup),
// whatever the dialect of the run, so they run in the SQLite run only; a PostgreSQL database is
// backed up with pg_dump or a base backup (README).
describe.skipIf(onPostgres)('SIGTERM', () => {
  it('stops accepting, finishes the request in flight, closes the database and ends with 0', async () => {
    const dataDir = folder();
    const service = await startChild(dataDir);
    const token = await signInChild(service.url, DEMO_INSPECTOR);
    const dbFile = join(dataDir, 'quellmark.db');
    // A Buffer rather than a string, because content-length counts bytes and each of these Chinese
    // characters takes three in UTF-8.
    const body = Buffer.from(JSON.stringify([demoElement(demoScope(dbFile), { riskDescribe: '停机时仍在发送的记录' })]));

    // The request's head and half its body arrive before the signal, the rest after it.
    const { hostname, port } = new URL(service.url);
    // Announcing the full length up front is what keeps the request in flight: after half the
    // bytes the service still has to wait for the rest.
    const slow = request({ hostname, port, method: 'POST', path: '/api//hiddenCheckManage/addBatch', headers: { authorization: token, 'content-type': 'application/json', 'content-length': body.length } });
    // Both listeners are attached before the first byte is written, so an early answer or a broken
    // connection settles the promise instead of being missed or thrown as an unhandled event.
    const answer = new Promise<{ status: number; text: string }>((done, fail) => {
      slow.once('response', (response) => {
        let text = '';
        response.on('data', (chunk: Buffer) => (text += chunk.toString()));
        response.once('end', () => done({ status: response.statusCode ?? 0, text }));
      });
      slow.once('error', fail);
    });
    // An odd length gives a fraction, which subarray cuts down to a whole number in both calls.
    // 301 bytes split at 150, so 150 go now and 151 later, with no gap or overlap.
    slow.write(body.subarray(0, body.length / 2));
    // write() returns before the bytes arrive. Without this pause the signal could overtake them,
    // and the request would not be in flight yet.
    await new Promise((done) => setTimeout(done, 300));
    service.child.kill('SIGTERM');

    // The port closes some time after the signal, hence the polling. The deadline ends the loop if
    // it stays open, and the extra probe after it turns that into a failed expectation instead of
    // a hang.
    const deadline = Date.now() + 10_000;
    while (!(await refusesConnections(service.url)) && Date.now() < deadline) await new Promise((done) => setTimeout(done, 50));
    expect(await refusesConnections(service.url)).toBe(true);
    // Null means that the process has not exited by itself: it refuses new connections but still
    // waits for the second half. A process killed by a signal would show null too, which the
    // answer and the exit checked below rule out.
    expect(service.child.exitCode).toBeNull();

    slow.end(body.subarray(body.length / 2));
    const { status, text } = await answer;
    // The outer status is the HTTP one, the inner one the field in the JSON answer. Both must be
    // 200.
    expect({ status, body: JSON.parse(text) }).toMatchObject({ status: 200, body: { status: 200, info: '保存成功' } });
    const answered = Date.now();
    // A process ended by the default action of SIGTERM would report code null and signal SIGTERM,
    // so this pair shows that the service handled the signal and exited itself.
    expect(await service.exited).toEqual({ code: 0, signal: null });
    // The finished request's connection is closed at once, not kept alive until it times out.
    expect(Date.now() - answered).toBeLessThan(2_000);
    expect(service.output()).toContain('stopping: finishing requests in flight');
    // A cleanly closed SQLite database has folded its write-ahead log back in.
    expect(existsSync(`${dbFile}-wal`)).toBe(false);
    // Read after the check for the -wal file, since a new connection to a database in WAL mode may
    // create that file again.
    expect(storedWith(dbFile, '停机时仍在发送的记录')).toBe(1);
  }, 60_000);
});

describe.skipIf(onPostgres)('SIGTERM with a client that stopped sending', () => {
  it('cuts its connection after the grace and ends with 0', async () => {
    const dataDir = folder();
    const service = await startChild(dataDir, { QM_STOP_GRACE_SECONDS: '1' });
    const token = await signInChild(service.url, DEMO_INSPECTOR);
    // A photo upload whose client goes quiet after its first bytes.
    const { hostname, port } = new URL(service.url);
    const boundary = 'stalled-upload';
    // Five million bytes are announced, about 200,000 are written and end() is not called, so the
    // service is left waiting for a body that does not come.
    const stalled = request({ hostname, port, method: 'POST', path: '/api//fileRelation/add', headers: { authorization: token, 'content-type': `multipart/form-data; boundary=${boundary}`, 'content-length': 5_000_000 } });
    // The cut connection surfaces here as an error event. Without a listener Node would throw it
    // as an uncaught exception.
    stalled.on('error', () => undefined);
    stalled.write(`--${boundary}\r\nContent-Disposition: form-data; name="file"; filename="site.png"\r\nContent-Type: image/png\r\n\r\n`);
    stalled.write(Buffer.concat([Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]), Buffer.alloc(200_000, 7)]));
    await new Promise((done) => setTimeout(done, 500));
    const stoppedAt = Date.now();
    service.child.kill('SIGTERM');
    expect(await service.exited).toEqual({ code: 0, signal: null });
    // Far above the grace of one second, to leave room for a slow machine, yet low enough to show
    // that the stalled upload does not hold the process.
    expect(Date.now() - stoppedAt).toBeLessThan(10_000);
    expect(service.output()).toContain('stopping: cutting the connections still open');
    stalled.destroy();
  }, 60_000);
});

describe.skipIf(onPostgres)('SIGTERM at once', () => {
  it('sent the moment the service says it listens, still stops it cleanly', async () => {
    const dataDir = folder();
    // The rounds share one data folder, so the later ones start on what the previous stop left
    // behind. Repeating also gives a race between start and signal several chances to show.
    for (let round = 0; round < 3; round++) {
      const service = await startChild(dataDir, { QM_DEMO: 'off' });
      expect(await service.stop('SIGTERM')).toEqual({ code: 0, signal: null });
    }
    expect(existsSync(join(dataDir, 'quellmark.db-wal'))).toBe(false);
  }, 60_000);
});

describe.skipIf(onPostgres)('the backup command', () => {
  it('copies the live database while writes go on: the copy is whole and holds a prefix of the writes', async () => {
    const dataDir = folder();
    const service = await startChild(dataDir);
    const dbFile = join(dataDir, 'quellmark.db');
    const scope = demoScope(dbFile);
    const token = await signInChild(service.url, DEMO_INSPECTOR);
    // Raised only after a 200 answer, and the writer sends one request at a time, so the markers
    // run 1, 2, 3 … without a gap. The database can be at most one write ahead of this count.
    let acknowledged = 0;
    let writing = true;
    const writer = (async () => {
      while (writing) {
        const { body } = await call(service.url, token, 'POST', 'hiddenCheckManage/addBatch', [demoElement(scope, { riskDescribe: `备份测试-${acknowledged + 1}` })]);
        expect(body.status).toBe(200);
        acknowledged++;
      }
    })();
    while (acknowledged < 20) await new Promise((done) => setTimeout(done, 10));

    const copyFile = join(folder(), 'copy.db');
    const before = acknowledged;
    const backup = await runChildCommand(['backup', copyFile], dataDir);
    const after = acknowledged;
    await new Promise((done) => setTimeout(done, 200));
    // The order matters: the writer finishes its last request before the service is stopped.
    // Stopped earlier, the service could refuse that request and fail the writer.
    writing = false;
    await writer;
    await service.stop('SIGTERM');

    expect(backup).toMatchObject({ code: 0, output: expect.stringContaining(`Backup written to ${copyFile}`) });
    // Shows that writes were acknowledged while the backup ran. Otherwise the copy would have been
    // taken from a database at rest and the test would prove little.
    expect(after).toBeGreaterThan(before);
    const copy = openFile(copyFile);
    try {
      expect(copy.pragma('integrity_check', { simple: true })).toBe('ok');
      // In this mode the copy needs no write-ahead log beside it: the one file is the whole
      // backup.
      expect(copy.pragma('journal_mode', { simple: true })).toBe('delete');
      // Sorted by number, as the default sort compares text and would put 10 before 2.
      const numbers = (copy.prepare("SELECT risk_describe AS marker FROM check_item WHERE risk_describe LIKE '备份测试-%'").all() as { marker: string }[])
        .map((row) => Number(row.marker.slice('备份测试-'.length)))
        .sort((a, b) => a - b);
      // Writes 1 … n, nothing after a gap: the state of one moment.
      expect(numbers).toEqual(Array.from({ length: numbers.length }, (_, index) => index + 1));
      // What was acknowledged before the backup began must be in the copy. The upper bound allows
      // one write that was stored but not yet answered: with 20 before and 35 after, the copy may
      // hold 20 to 36.
      expect(numbers.length).toBeGreaterThanOrEqual(before);
      expect(numbers.length).toBeLessThanOrEqual(after + 1);
    } finally {
      copy.close();
    }
    expect(existsSync(`${copyFile}-wal`)).toBe(false);
    // The copy is a database the service opens as it is.
    const opened = await runChildCommand(['migrate'], folder(), { QM_DATABASE_URL: `sqlite:${copyFile}` });
    expect(opened).toMatchObject({ code: 0, output: expect.stringContaining('The database is up to date') });
  }, 60_000);

  it.each([
    ['no file named', [], 2, 'usage:'],
    ['the database itself', ['quellmark.db'], 1, 'a backup cannot replace the database itself'],
    ['the database’s write-ahead log', ['quellmark.db-wal'], 1, 'a backup cannot replace the database itself or the files SQLite keeps beside it'],
    ['a folder that does not exist', ['no/such/folder/copy.db'], 1, 'the folder does not exist'],
  ])('refuses %s and writes nothing', async (_case, args, code, text) => {
    const dataDir = folder();
    // The database must exist first, or the command would fail for want of one and not because of
    // its target.
    expect((await runChildCommand(['migrate'], dataDir)).code).toBe(0);
    const target = args.map((arg) => join(dataDir, arg));
    const outcome = await runChildCommand(['backup', ...target], dataDir);
    expect(outcome).toMatchObject({ code, output: expect.stringContaining(text) });
  });

  it('writes a backup whose name is as long as a file name may be', async () => {
    const dataDir = folder();
    expect((await runChildCommand(['migrate'], dataDir)).code).toBe(0);
    // 243 characters, close to the 255 bytes that common file systems allow. A working name made
    // by adding more than 12 characters to it would not fit.
    const target = join(dataDir, `${'b'.repeat(240)}.db`);
    expect(await runChildCommand(['backup', target], dataDir)).toMatchObject({ code: 0, output: expect.stringContaining('Backup written to') });
    expect(existsSync(target)).toBe(true);
  });

  it('refuses when there is no database yet, and creates none', async () => {
    const dataDir = folder();
    const outcome = await runChildCommand(['backup', join(dataDir, 'copy.db')], dataDir);
    expect(outcome).toMatchObject({ code: 1, output: expect.stringContaining('there is no database to back up') });
    // Opening a missing file for writing makes SQLite create it, so a refusal that came too late
    // would leave an empty database here.
    expect(existsSync(join(dataDir, 'quellmark.db'))).toBe(false);
  });
});

describe.skipIf(onPostgres)('a database this user may not write', () => {
  it('is named at the start, where SQLite would open it for reading and fail at the first sign-in', () => {
    const file = join(newDataDir(), 'quellmark.db');
    // A read-only connection cannot create a missing file, so it is created first.
    new SqliteDatabase(file).close();
    // A read-only connection makes writes fail without touching file permissions, which a root
    // user would bypass.
    const reading = new SqliteDatabase(file, { readonly: true });
    try {
      expect(() => ensureWritable(reading, file)).toThrow(`${file}: this user may not write the database`);
      // A failed check must not leave a transaction open on the connection it was given.
      expect(reading.inTransaction).toBe(false);
    } finally {
      reading.close();
    }
    const writing = new SqliteDatabase(file);
    try {
      expect(() => ensureWritable(writing, file)).not.toThrow();
    } finally {
      writing.close();
    }
  });
});
