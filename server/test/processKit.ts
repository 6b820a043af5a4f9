// The built service as a child process on a data folder of the test's choosing, so a test can
// stop it by signal, kill it outright and start it again on the same database.

import { spawn, type ChildProcess } from 'node:child_process';
import { existsSync, mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';

/** The built command line of the service. */
export const SERVER_MAIN = resolve(import.meta.dirname, '..', 'dist', 'main.js');
/** The password of the demo accounts in a child service. */
export const CHILD_PASSWORD = 'child-pass-123';

/** How a child process ended. */
export interface Exit {
  code: number | null;
  signal: NodeJS.Signals | null;
}

/** A running child service. */
export interface ChildService {
  url: string;
  child: ChildProcess;
  /** Settles when the process has ended. */
  exited: Promise<Exit>;
  /** Everything it wrote so far. */
  output(): string;
  /** Sends a signal and waits for the end. */
  stop(signal?: NodeJS.Signals): Promise<Exit>;
}

/** A new temporary data folder. */
export function newDataDir(): string {
  return mkdtempSync(join(tmpdir(), 'quellmark-child-'));
}

/** The environment of a child service on a data folder. */
export function childEnv(dataDir: string, env: Record<string, string> = {}): NodeJS.ProcessEnv {
  return {
    PATH: process.env.PATH,
    QM_HOST: '127.0.0.1',
    QM_PORT: '0',
    QM_DATA_DIR: dataDir,
    QM_DEMO_PASSWORD: CHILD_PASSWORD,
    QM_SECRET: 'a-child-secret-that-is-long-enough',
    QM_APP_DIR: join(dataDir, 'no-app'),
    ...env,
  };
}

/** Starts `node server/dist/main.js serve` on the data folder and waits until it listens. */
export function startChild(dataDir: string, env: Record<string, string> = {}): Promise<ChildService> {
  if (!existsSync(SERVER_MAIN)) throw new Error(`${SERVER_MAIN} is missing: run npm run build first`);
  const child = spawn(process.execPath, [SERVER_MAIN, 'serve'], { env: childEnv(dataDir, env), stdio: ['ignore', 'pipe', 'pipe'] });
  let output = '';
  const exited = new Promise<Exit>((done) => child.once('exit', (code, signal) => done({ code, signal })));
  return new Promise((resolveStart, reject) => {
    const timer = setTimeout(() => {
      child.kill('SIGKILL');
      reject(new Error(`the service did not start:\n${output}`));
    }, 60_000);
    const onData = (chunk: Buffer) => {
      output += chunk.toString();
      const match = /Quellmark listening on (http:\/\/\S+)/.exec(output);
      if (match?.[1] === undefined) return;
      child.stdout?.off('data', onData);
      child.stdout?.on('data', (more: Buffer) => (output += more.toString()));
      clearTimeout(timer);
      resolveStart({
        url: match[1],
        child,
        exited,
        output: () => output,
        async stop(signal = 'SIGTERM') {
          if (child.exitCode === null && child.signalCode === null) child.kill(signal);
          return exited;
        },
      });
    };
    child.stdout?.on('data', onData);
    child.stderr?.on('data', (chunk: Buffer) => (output += chunk.toString()));
    void exited.then(({ code, signal }) => {
      clearTimeout(timer);
      reject(new Error(`the service ended (${code ?? signal}) before it listened:\n${output}`));
    });
  });
}

/** Runs one command of the built command line to its end. */
export function runChildCommand(args: string[], dataDir: string, env: Record<string, string> = {}): Promise<Exit & { output: string }> {
  const child = spawn(process.execPath, [SERVER_MAIN, ...args], { env: childEnv(dataDir, env), stdio: ['ignore', 'pipe', 'pipe'] });
  let output = '';
  child.stdout.on('data', (chunk: Buffer) => (output += chunk.toString()));
  child.stderr.on('data', (chunk: Buffer) => (output += chunk.toString()));
  return new Promise((done) => child.once('exit', (code, signal) => done({ code, signal, output })));
}

/** An answer of the service over real HTTP. */
export interface Answer {
  http: number;
  body: { status: number; info: string; data: unknown };
}

/** Sends one operation over HTTP as the app does: a query for GET, a JSON body for POST. */
export async function call(url: string, token: string, method: 'GET' | 'POST', path: string, input: unknown = {}): Promise<Answer> {
  const query = method === 'GET' ? `?${new URLSearchParams(input as Record<string, string>).toString()}` : '';
  const response = await fetch(`${url}/api/${path}${query}`, {
    method,
    headers: { authorization: token, 'content-type': 'application/json' },
    body: method === 'POST' ? JSON.stringify(input) : undefined,
  });
  return { http: response.status, body: (await response.json()) as Answer['body'] };
}

/** Signs in by password over HTTP and hands back the token. */
export async function signInChild(url: string, phone: string, password = CHILD_PASSWORD): Promise<string> {
  const { body } = await call(url, '', 'POST', 'register/login', { username: phone, password, code: '', prefix: 'APP_' });
  if (body.status !== 200) throw new Error(`sign-in of ${phone} refused: ${body.info}`);
  return (body.data as { token: string }).token;
}
