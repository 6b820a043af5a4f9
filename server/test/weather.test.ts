// The weather of a site: the HTTP provider against a fake forecast service on loopback, and
// the operation with and without a provider configured.

import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { readSettings, SettingsError } from '../src/settings.js';
import { NOT_CONFIGURED_INFO, UNAVAILABLE_INFO, weatherProvider, WeatherUnavailable } from '../src/weather/provider.js';
import { buildTestServer, expectRefusal, type TestServer } from './helper.js';
import { INSPECTOR, OUTSIDER, recordKit } from './recordKit.js';

/**
 * The low temperature is a number and the high one a string, yet the tests expect '12' and '21',
 * so both must come out as text. The expected answer has no humidity, so a field the provider does
 * not map must be dropped.
 */
const FORECAST = { weather: '多云', wind: '东北风3级', minTemperature: 12, maxTemperature: '21', humidity: 80 };

/** A forecast service whose answer depends on the path; it records the queries it was asked. */
async function fakeForecastService(): Promise<{ server: Server; origin: string; asked: URLSearchParams[] }> {
  // Filled by the request handler while the server runs, so the caller holds the live list and its
  // last entry is the latest request.
  const asked: URLSearchParams[] = [];
  const server = createServer((request, response) => {
    const url = new URL(request.url ?? '/', 'http://localhost');
    asked.push(url.searchParams);
    const json = (status: number, body: string) => response.writeHead(status, { 'content-type': 'application/json' }).end(body);
    switch (url.pathname) {
      case '/ok':
        return json(200, JSON.stringify(FORECAST));
      case '/slow':
        // The 1500 ms delay is longer than the 200 ms limit the test sets. Unref keeps a timer
        // still pending after the client gave up from holding the process open.
        return void setTimeout(() => json(200, JSON.stringify(FORECAST)), 1500).unref();
      case '/text':
        return json(200, '<html>busy</html>');
      case '/partial':
        return json(200, JSON.stringify({ weather: '晴' }));
      case '/private':
        // The header must be the Base64 form of the user and password joined by a colon; a request
        // without it gets 401 and no forecast.
        return request.headers.authorization === `Basic ${Buffer.from('key:s3cret').toString('base64')}` ? json(200, JSON.stringify(FORECAST)) : json(401, '{}');
      case '/huge':
        // The forecast itself is complete and valid, so the length of the padding is the one thing
        // left to refuse.
        return json(200, JSON.stringify({ ...FORECAST, padding: 'x'.repeat(100_000) }));
      default:
        // The path /down has no case of its own and lands here.
        return json(503, '{}');
    }
  });
  // Port 0 lets the system pick a free port, which address() knows only once the server listens,
  // hence the wait before the origin is built.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  return { server, origin: `http://127.0.0.1:${(server.address() as AddressInfo).port}`, asked };
}

describe('the HTTP weather provider', () => {
  let fake: Awaited<ReturnType<typeof fakeForecastService>>;
  beforeAll(async () => (fake = await fakeForecastService()));
  afterAll(() => new Promise<void>((resolve) => fake.server.close(() => resolve())));

  // Reads the origin when called, not when defined, because beforeAll assigns it after this
  // describe body has run.
  const forecast = (path: string, timeoutMs?: number) => weatherProvider(`${fake.origin}${path}?lat={lat}&lon={lon}`, timeoutMs).forecast({ latitude: 30.25, longitude: 120.16 });

  it('asks with the position and maps the answer', async () => {
    expect(await forecast('/ok')).toEqual({ weather: '多云', wind: '东北风3级', minTemperature: '12', maxTemperature: '21' });
    expect(Object.fromEntries(fake.asked.at(-1)!)).toEqual({ lat: '30.25', lon: '120.16' });
  });

  it('gives up on a slow service within its time limit', async () => {
    const started = Date.now();
    await expect(forecast('/slow', 200)).rejects.toMatchObject({ status: 502, info: UNAVAILABLE_INFO, reason: 'no answer within 200 ms' });
    // The bound lies below the 1500 ms delay, so passing proves that the call did not wait for the
    // answer, and it leaves 800 ms of slack over the limit.
    expect(Date.now() - started).toBeLessThan(1000);
  });

  it.each([
    ['/text', 'the answer is not JSON'],
    ['/partial', 'the answer lacks weather, wind, minTemperature or maxTemperature'],
    ['/huge', 'the answer is too long'],
    ['/down', 'the service answered 503'],
  ])('refuses the answer of %s', async (path, reason) => {
    await expect(forecast(path)).rejects.toEqual(expect.objectContaining({ status: 502, info: UNAVAILABLE_INFO, reason }));
  });

  it('sends the user and password written in its address as a Basic Authorization header', async () => {
    const withKey = fake.origin.replace('http://', 'http://key:s3cret@');
    await expect(weatherProvider(`${withKey}/private?lat={lat}&lon={lon}`).forecast({ latitude: 30.25, longitude: 120.16 })).resolves.toMatchObject({ weather: '多云' });
  });

  it('refuses a service that cannot be reached', async () => {
    // The catch turns the rejection into a value. Should the call succeed, the forecast itself
    // would land here and fail the instance check.
    const error = await weatherProvider('http://127.0.0.1:1/?lat={lat}&lon={lon}').forecast({ latitude: 0, longitude: 0 }).catch((caught: unknown) => caught);
    expect(error).toBeInstanceOf(WeatherUnavailable);
  });

  // Each template breaks a different rule: a scheme other than HTTP, a missing {lon}, and text
  // that does not parse as an address.
  it.each(['ftp://host/{lat}/{lon}', 'http://host/?lat={lat}', 'not an address {lat} {lon}'])('is refused with the settings, before a start seeds anything, for the template %s', (template) => {
    expect(() => readSettings({ QM_WEATHER: template })).toThrow(SettingsError);
  });
});

describe('the weather operation', () => {
  let fake: Awaited<ReturnType<typeof fakeForecastService>>;
  // Each call of weatherOf adds a server here, and afterAll closes them before the forecast
  // service they ask.
  const servers: TestServer[] = [];
  beforeAll(async () => (fake = await fakeForecastService()));
  afterAll(async () => {
    for (const server of servers) await server.close();
    await new Promise<void>((resolve) => fake.server.close(() => resolve()));
  });

  // The provider depends on the settings a server is built with, so each test builds its own
  // server and kit from its own environment.
  const weatherOf = async (env: Record<string, string>) => {
    const t = await buildTestServer({ env });
    servers.push(t);
    const kit = await recordKit(t);
    return (phone: string, project: string) => kit.get(phone, 'logPersonal/weather', { projectId: kit.projects[project]! });
  };

  it('answers the configured service’s weather for the project’s site', async () => {
    const weather = await weatherOf({ QM_WEATHER: `${fake.origin}/ok?lat={lat}&lon={lon}` });
    expect((await weather(INSPECTOR, '一号工地')).json()).toEqual({ status: 200, info: expect.any(String), data: { weather: '多云', wind: '东北风3级', minTemperature: '12', maxTemperature: '21' } });
    expectRefusal(await weather(INSPECTOR, '二号工地'), 403);
    expectRefusal(await weather(OUTSIDER, '一号工地'), 403);
  });

  it('refuses while the service fails, and a site without a position', async () => {
    // This path answers 200 with HTML, so the 502 comes from the unreadable body and not from the
    // service's status code.
    const weather = await weatherOf({ QM_WEATHER: `${fake.origin}/text?lat={lat}&lon={lon}` });
    expectRefusal(await weather(INSPECTOR, '一号工地'), 502, UNAVAILABLE_INFO);
    // The inspector is refused this project with 403 in the test above; this user gets past the
    // access check and so reaches the missing position.
    const officer = '13800000011';
    expectRefusal(await weather(officer, '二号工地'), 404, '项目未设置位置，无法获取天气');
  });

  it('says so while no service is configured', async () => {
    const weather = await weatherOf({});
    expectRefusal(await weather(INSPECTOR, '一号工地'), 404, NOT_CONFIGURED_INFO);
  });
});
