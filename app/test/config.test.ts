/*
 * Checks how settings text becomes the settings the app runs on. loadAppSettings calls the reader
 * it is given, parses the text and lays it over FALLBACK_SETTINGS; the result is also kept for
 * appSettings. That kept value is module state, so it carries over from one case to the next.
 */
import { describe, expect, it, vi } from 'vitest';
import { FALLBACK_SETTINGS, appSettings, loadAppSettings, serviceBaseUrl } from '@/config';

describe('operator settings', () => {
  it('reads the served settings, keeping the fallback for fields it lacks', async () => {
    const settings = await loadAppSettings(async () => JSON.stringify({ baseUrl: 'https://safety.example.com/', servicePhone: '400-000-0000', operator: { name: '某运营方' } }));
    // The operator object is merged field by field: sending only its name must not drop its other
    // fallback fields.
    expect(settings).toEqual({ ...FALLBACK_SETTINGS, baseUrl: 'https://safety.example.com/', servicePhone: '400-000-0000', operator: { ...FALLBACK_SETTINGS.operator, name: '某运营方' } });
    expect(appSettings()).toBe(settings);
  });

  // JSON null parses without an error, so it needs handling apart from the two failing reads.
  it.each([
    { case: 'no answer', read: () => Promise.reject(new Error('offline')) },
    { case: 'an answer that is not JSON', read: async () => '<html>' },
    { case: 'JSON null', read: async () => 'null' },
  ])('falls back to the defaults on $case', async ({ read }) => {
    await expect(loadAppSettings(read)).resolves.toEqual(FALLBACK_SETTINGS);
  });

  it('goes on with the fallback when the settings do not answer in time, and takes them once they come', async () => {
    let answer: (text: string) => void = () => undefined;
    const late = new Promise<string>((resolve) => (answer = resolve));
    // The second argument limits the wait, and the promise is still pending when it runs out. The
    // answer given afterwards must still replace the fallback.
    await expect(loadAppSettings(() => late, 10)).resolves.toEqual(FALLBACK_SETTINGS);
    answer(JSON.stringify({ servicePhone: '400-000-0000' }));
    await vi.waitFor(() => expect(appSettings().servicePhone).toBe('400-000-0000'));
  });

  it('uses the page origin and /api/ when no base URL is set', () => {
    expect(serviceBaseUrl(FALLBACK_SETTINGS, 'https://app.example.com')).toBe('https://app.example.com/api/');
    expect(serviceBaseUrl({ ...FALLBACK_SETTINGS, baseUrl: 'https://svc.example.com/' })).toBe('https://svc.example.com/');
  });
});
