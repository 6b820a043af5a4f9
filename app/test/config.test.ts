import { describe, expect, it } from 'vitest';
import { FALLBACK_SETTINGS, appSettings, loadAppSettings, serviceBaseUrl, type SettingsKeeper } from '@/config';

function keeper(): SettingsKeeper {
  const kept = new Map<string, string>();
  return { getItem: (key) => kept.get(key) ?? null, setItem: (key, value) => void kept.set(key, value) };
}

describe('operator settings', () => {
  it('reads the served settings, keeping the fallback for fields it lacks', async () => {
    const settings = await loadAppSettings(async () => JSON.stringify({ baseUrl: 'https://safety.example.com/', servicePhone: '400-000-0000', operator: { name: '某运营方' } }), keeper());
    expect(settings).toEqual({ ...FALLBACK_SETTINGS, baseUrl: 'https://safety.example.com/', servicePhone: '400-000-0000', operator: { ...FALLBACK_SETTINGS.operator, name: '某运营方' } });
    expect(appSettings()).toBe(settings);
  });

  it.each([
    { case: 'no answer', read: () => Promise.reject(new Error('offline')) },
    { case: 'an answer that is not JSON', read: async () => '<html>' },
    { case: 'JSON null', read: async () => 'null' },
  ])('falls back to the defaults on $case', async ({ read }) => {
    await expect(loadAppSettings(read, keeper())).resolves.toEqual(FALLBACK_SETTINGS);
  });

  it('goes on with the settings read the last time when none can be read now', async () => {
    const kept = keeper();
    await loadAppSettings(async () => JSON.stringify({ baseUrl: 'https://safety.example.com/' }), kept);
    await expect(loadAppSettings(() => Promise.reject(new Error('timed out')), kept)).resolves.toMatchObject({ baseUrl: 'https://safety.example.com/' });
    await expect(loadAppSettings(async () => '<html>', kept)).resolves.toMatchObject({ baseUrl: 'https://safety.example.com/' });
  });

  it('uses the page origin and /api/ when no base URL is set', () => {
    expect(serviceBaseUrl(FALLBACK_SETTINGS, 'https://app.example.com')).toBe('https://app.example.com/api/');
    expect(serviceBaseUrl({ ...FALLBACK_SETTINGS, baseUrl: 'https://svc.example.com/' })).toBe('https://svc.example.com/');
  });
});
