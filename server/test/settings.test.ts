import { mkdtempSync, readFileSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { appConfig, loadSecret, readSettings, SettingsError } from '../src/settings.js';

describe('settings', () => {
  it('have defaults for everything', () => {
    const settings = readSettings({}, '/srv/quellmark');
    expect(settings).toMatchObject({
      port: 8080,
      host: '0.0.0.0',
      dataDir: '/srv/quellmark/data',
      database: { dialect: 'sqlite', file: '/srv/quellmark/data/quellmark.db' },
      secret: null,
      sms: { kind: 'outbox' },
      weather: null,
      publicUrl: null,
      demo: true,
      demoPassword: null,
      tokenTtlHours: 168,
      uploadLimitMb: 20,
      linkTtlSeconds: 3600,
      reviewDays: 3,
      timeZone: 'Asia/Shanghai',
    });
    expect(settings.appDir.endsWith(join('app', 'dist'))).toBe(true);
    expect(appConfig(settings).baseUrl).toBeNull();
  });

  it('read what is set', () => {
    const settings = readSettings(
      { QM_PORT: '0', QM_SMS: 'https://sms.example.com/send', QM_PUBLIC_URL: 'https://safety.example.com/', QM_DEMO: 'off', QM_DATABASE_URL: 'sqlite:db/q.db', QM_OPERATOR_NAME: '某某公司' },
      '/srv',
    );
    expect(settings).toMatchObject({ port: 0, sms: { kind: 'gateway', url: 'https://sms.example.com/send' }, demo: false, database: { file: '/srv/db/q.db' } });
    expect(appConfig(settings)).toMatchObject({ baseUrl: 'https://safety.example.com/api/', operator: { name: '某某公司' } });
  });

  it.each([
    ['QM_PORT', 'eighty'],
    ['QM_PORT', '70000'],
    ['QM_TOKEN_TTL_HOURS', '0'],
    ['QM_UPLOAD_LIMIT_MB', '1.5'],
    ['QM_SMS', 'carrier-pigeon'],
    ['QM_PUBLIC_URL', 'ftp://example.com'],
    ['QM_DEMO', 'maybe'],
    ['QM_TIME_ZONE', 'Mars/Olympus'],
    ['QM_DATABASE_URL', 'mysql://user:secret@db/q'],
    ['QM_SECRET', 'short'],
    ['QM_DEMO_PASSWORD', 'ThisIsALongDemoPassword-2026'],
    ['QM_DATA_DIR', join(import.meta.dirname, 'settings.test.ts')],
    ['QM_SMS', 'http://gw:secret%zz@127.0.0.1:9/send'],
    ['QM_WEATHER', 'http://gw:secret%zz@127.0.0.1:9/w?lat={lat}&lon={lon}'],
  ])('refuse %s=%s with a message naming the setting', (name, value) => {
    expect(() => readSettings({ [name]: value })).toThrow(SettingsError);
    expect(() => readSettings({ [name]: value })).toThrow(new RegExp(`^${name}:`));
    expect(() => readSettings({ [name]: value })).not.toThrow(/secret@/);
  });

  it('keep a generated secret once, readable by the owner only', () => {
    const dataDir = mkdtempSync(join(tmpdir(), 'quellmark-settings-'));
    const settings = readSettings({ QM_DATA_DIR: dataDir });
    const secret = loadSecret(settings);
    expect(secret.length).toBeGreaterThanOrEqual(32);
    expect(loadSecret(settings)).toBe(secret);
    expect(readFileSync(join(dataDir, 'secret.key'), 'utf8')).toBe(secret);
    expect(statSync(join(dataDir, 'secret.key')).mode & 0o777).toBe(0o600);
    expect(loadSecret(readSettings({ QM_DATA_DIR: dataDir, QM_SECRET: 'given-secret-of-enough-length' }))).toBe('given-secret-of-enough-length');
  });
});
