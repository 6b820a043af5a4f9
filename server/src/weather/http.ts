// A forecast service over HTTP: GET the address of the template with the site's position and
// read a small JSON object (see README.md), within a time limit.

import type { WeatherAnswer } from '@quellmark/contract';
import { WeatherUnavailable, type Place, type WeatherProvider } from './provider.js';
import { outgoingAddress } from '../http/outgoing.js';

/** More than a forecast ever needs; a longer answer is cut off and refused. */
const MAX_ANSWER_BYTES = 64 * 1024;
/** The longest text kept of a field. */
const FIELD_MAX = 50;

/** A field of the answer as text: texts trimmed, finite numbers as their digits; null otherwise. */
function fieldText(value: unknown): string | null {
  if (typeof value === 'number' && Number.isFinite(value)) return String(value);
  if (typeof value === 'string' && value.trim() !== '') return [...value.trim()].slice(0, FIELD_MAX).join('');
  return null;
}

/** The weather of an answer body; refuses anything but the expected object. */
export function readForecast(body: string): WeatherAnswer {
  let json: unknown;
  try {
    json = JSON.parse(body);
  } catch {
    throw new WeatherUnavailable('the answer is not JSON');
  }
  if (typeof json !== 'object' || json === null || Array.isArray(json)) throw new WeatherUnavailable('the answer is not an object');
  const fields = json as Record<string, unknown>;
  const weather = fieldText(fields.weather);
  const wind = fieldText(fields.wind);
  const minTemperature = fieldText(fields.minTemperature);
  const maxTemperature = fieldText(fields.maxTemperature);
  if (weather === null || wind === null || minTemperature === null || maxTemperature === null) {
    throw new WeatherUnavailable('the answer lacks weather, wind, minTemperature or maxTemperature');
  }
  return { weather, wind, minTemperature, maxTemperature };
}

/** Reads at most `MAX_ANSWER_BYTES` of a response body. */
async function boundedText(response: Response): Promise<string> {
  const reader = response.body?.getReader();
  if (reader === undefined) return '';
  const chunks: Uint8Array[] = [];
  let size = 0;
  for (;;) {
    const { done, value } = await reader.read();
    if (done) break;
    size += value.byteLength;
    if (size > MAX_ANSWER_BYTES) {
      await reader.cancel();
      throw new WeatherUnavailable('the answer is too long');
    }
    chunks.push(value);
  }
  return Buffer.concat(chunks).toString('utf8');
}

/** The provider of a forecast service at an address template with `{lat}` and `{lon}`. */
export function httpWeatherProvider(template: string, timeoutMs: number): WeatherProvider {
  return {
    async forecast(place: Place) {
      try {
        const { url, headers } = outgoingAddress(template.replaceAll('{lat}', encodeURIComponent(String(place.latitude))).replaceAll('{lon}', encodeURIComponent(String(place.longitude))));
        const response = await fetch(url, { signal: AbortSignal.timeout(timeoutMs), headers: { ...headers, accept: 'application/json' }, redirect: 'error' });
        if (response.status !== 200) {
          await response.body?.cancel();
          throw new WeatherUnavailable(`the service answered ${response.status}`);
        }
        return readForecast(await boundedText(response));
      } catch (error) {
        if (error instanceof WeatherUnavailable) throw error;
        const timedOut = error instanceof Error && (error.name === 'TimeoutError' || error.name === 'AbortError');
        throw new WeatherUnavailable(timedOut ? `no answer within ${timeoutMs} ms` : `the service cannot be reached: ${error instanceof Error ? error.message : String(error)}`);
      }
    },
  };
}
