// The headers every answer carries, the policy of the app's page, and a built app that keeps to it.

import { existsSync, mkdirSync, mkdtempSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { contentSecurityPolicy } from '../src/http/securityHeaders.js';
import { buildTestServer, type TestServer } from './helper.js';

let t: TestServer;
const root = mkdtempSync(join(tmpdir(), 'quellmark-app-'));
const appDir = join(root, 'app');
beforeAll(async () => {
  mkdirSync(join(appDir, 'assets'), { recursive: true });
  writeFileSync(join(appDir, 'index.html'), '<!doctype html><title>Quellmark</title><script type="module" src="/assets/index-abc.js"></script>');
  writeFileSync(join(appDir, 'assets', 'index-abc.js'), 'console.log(1)');
  t = await buildTestServer({ fixture: false, env: { QM_APP_DIR: appDir, QM_PUBLIC_URL: 'https://safety.example.com/' } });
});
afterAll(async () => {
  await t.close();
  rmSync(root, { recursive: true, force: true });
});

/** The directives of a policy by name. */
function directives(policy: string): Record<string, string[]> {
  return Object.fromEntries(policy.split(';').map((part) => part.trim().split(/\s+/)).map(([name, ...values]) => [name!, values]));
}

describe('security headers', () => {
  it.each([
    ['the app page', '/'],
    ['a file that is not there', '/nothing.png'],
    ['an asset', '/assets/index-abc.js'],
    ['the app settings', '/app-config.json'],
    ['an operation', '/api//dic/findListByParentType?parentType=industry'],
    ['a refusal', '/api//user/findUser'],
    ['an unknown path', '/api//no/such'],
  ])('are on %s', async (_case, url) => {
    const response = await t.app.inject({ method: 'GET', url });
    expect(response.headers['x-content-type-options']).toBe('nosniff');
    expect(response.headers['referrer-policy']).toBe('no-referrer');
  });

  it('give the app page a policy that admits only its own scripts', async () => {
    const response = await t.app.inject({ method: 'GET', url: '/' });
    expect(response.headers['content-type']).toMatch(/^text\/html/);
    const policy = directives(String(response.headers['content-security-policy']));
    expect(policy['script-src']).toEqual(["'self'"]);
    expect(policy['default-src']).toEqual(["'self'"]);
    expect(policy['object-src']).toEqual(["'none'"]);
    expect(policy['base-uri']).toEqual(["'self'"]);
    // The service may answer from its public address.
    expect(policy['connect-src']).toEqual(["'self'", 'https://safety.example.com']);
    expect(Object.values(policy).flat().filter((value) => /unsafe-eval|\*/.test(value))).toEqual([]);
    expect(response.headers['x-frame-options']).toBe('SAMEORIGIN');
  });

  it.each(['/../secret.key', '/%2e%2e/secret.key', '/assets/..%2f..%2fsecret.key', '/assets/%2e%2e%2f%2e%2e%2fsecret.key', '/..\\secret.key'])('serve nothing outside the app folder for %s', async (url) => {
    writeFileSync(join(root, 'secret.key'), 'not for the browser');
    const response = await t.app.inject({ method: 'GET', url });
    expect(response.statusCode).toBeGreaterThanOrEqual(400);
    expect(response.body).not.toContain('not for the browser');
  });

  it('leave the policy out of answers that are no page', async () => {
    const response = await t.app.inject({ method: 'GET', url: '/api//dic/findListByParentType?parentType=industry' });
    expect(response.headers['content-security-policy']).toBeUndefined();
  });

  it('name no other origin when the app calls its own', () => {
    expect(directives(contentSecurityPolicy(null))['connect-src']).toEqual(["'self'"]);
  });
});

const builtApp = resolve(import.meta.dirname, '..', '..', 'app', 'dist');

describe.runIf(existsSync(join(builtApp, 'index.html')))('the built app', () => {
  const pages = readdirSync(builtApp).filter((name) => name.endsWith('.html'));

  it.each(pages)('%s runs no inline script', (page) => {
    const html = readFileSync(join(builtApp, page), 'utf8');
    const scripts = [...html.matchAll(/<script\b([^>]*)>([\s\S]*?)<\/script>/gi)];
    expect(scripts.length).toBeGreaterThan(0);
    for (const [, attributes, content] of scripts) {
      expect(attributes).toMatch(/\bsrc="\/[^"]+"/);
      expect(content!.trim()).toBe('');
    }
    expect(html).not.toMatch(/\son[a-z]+\s*=/i);
    expect(html).not.toMatch(/javascript:/i);
  });

  it('loads no font or picture from another site in its styles', () => {
    const styles = readdirSync(join(builtApp, 'assets')).filter((name) => name.endsWith('.css'));
    const remote = styles.flatMap((name) => [...readFileSync(join(builtApp, 'assets', name), 'utf8').matchAll(/url\(\s*["']?((?:https?:)?\/\/[^"')]+)/g)].map((match) => `${name}: ${match[1]}`));
    expect(remote).toEqual([]);
  });
});
