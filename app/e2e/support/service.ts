import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync, existsSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';

const repo = resolve(fileURLToPath(new URL('.', import.meta.url)), '../../..');
const serverMain = join(repo, 'server/dist/main.js');

/** The password of every demo account in the browser tests. */
export const DEMO_PASSWORD = 'Demo-2026';

/** A real service on a free loopback port with a temporary database seeded with the demo. */
export interface Service {
  /** Origin of the service, e.g. http://127.0.0.1:40123 */
  url: string;
  dataDir: string;
  /** The latest text-message code the outbox holds for a phone number. */
  latestCode(phone: string): string | undefined;
  stop(): Promise<void>;
}

/** Starts the built service as a child process and waits for its listening line. */
export async function startService(extraEnv: Record<string, string> = {}): Promise<Service> {
  if (!existsSync(serverMain)) throw new Error('server/dist/main.js is missing: run npm run build first');
  const dataDir = mkdtempSync(join(tmpdir(), 'quellmark-e2e-'));
  const child = spawn(process.execPath, [serverMain, 'serve'], {
    cwd: repo,
    env: {
      ...process.env,
      QM_HOST: '127.0.0.1',
      QM_PORT: '0',
      QM_DATA_DIR: dataDir,
      QM_DEMO_PASSWORD: DEMO_PASSWORD,
      ...extraEnv,
    },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  const url = await listeningUrl(child);
  return {
    url,
    dataDir,
    latestCode(phone) {
      const outbox = join(dataDir, 'sms-outbox.jsonl');
      if (!existsSync(outbox)) return undefined;
      const lines = readFileSync(outbox, 'utf8').trim().split('\n').filter(Boolean);
      const sent = lines.map((line) => JSON.parse(line) as { phone: string; code: string }).filter((entry) => entry.phone === phone);
      return sent.at(-1)?.code;
    },
    async stop() {
      await stopChild(child);
      rmSync(dataDir, { recursive: true, force: true });
    },
  };
}

function listeningUrl(child: ChildProcess): Promise<string> {
  return new Promise((resolveUrl, reject) => {
    let output = '';
    const timer = setTimeout(() => reject(new Error(`service did not start:\n${output}`)), 30_000);
    const onData = (chunk: Buffer) => {
      output += chunk.toString();
      const match = /Quellmark listening on (http:\/\/[^\s]+)/.exec(output);
      if (match?.[1]) {
        clearTimeout(timer);
        resolveUrl(match[1]);
      }
    };
    child.stdout?.on('data', onData);
    child.stderr?.on('data', onData);
    child.once('exit', (code) => {
      clearTimeout(timer);
      reject(new Error(`service exited with ${code}:\n${output}`));
    });
  });
}

function stopChild(child: ChildProcess): Promise<void> {
  if (child.exitCode !== null) return Promise.resolve();
  return new Promise((done) => {
    const kill = setTimeout(() => child.kill('SIGKILL'), 5_000);
    child.once('exit', () => {
      clearTimeout(kill);
      done();
    });
    child.kill('SIGTERM');
  });
}
