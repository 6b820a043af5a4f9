// Where the weather of a site comes from: nowhere until the operator configures a forecast
// service, or that service over HTTP.

import type { WeatherAnswer } from '@quellmark/contract';
import { Refusal } from '../domain/refusal.js';
import { httpWeatherProvider } from './http.js';

/** A site's position. */
export interface Place {
  latitude: number;
  longitude: number;
}

/** Tells the weather at a place, or refuses with a `WeatherUnavailable`. */
export interface WeatherProvider {
  forecast(place: Place): Promise<WeatherAnswer>;
}

/** The answer while no forecast service is configured. */
export const NOT_CONFIGURED_INFO = '天气服务未配置';
/** The answer when the forecast service fails, is slow or answers nonsense. */
export const UNAVAILABLE_INFO = '天气服务暂不可用';

/** The forecast service failed; `reason` is for the log, the user sees `info`. */
export class WeatherUnavailable extends Refusal {
  override name = 'WeatherUnavailable';

  constructor(readonly reason: string) {
    super(502, UNAVAILABLE_INFO);
  }
}

/** The provider while none is configured: every forecast is refused with 404. */
export const notConfigured: WeatherProvider = {
  async forecast() {
    throw new Refusal(404, NOT_CONFIGURED_INFO);
  },
};

/** The longest a forecast may take before the editor gets its answer without weather. */
export const WEATHER_TIMEOUT_MS = 5000;

/**
 * The provider of the weather setting: none, or an http(s) address template holding `{lat}`
 * and `{lon}`. The settings have checked the template.
 */
export function weatherProvider(template: string | null, timeoutMs = WEATHER_TIMEOUT_MS): WeatherProvider {
  return template === null ? notConfigured : httpWeatherProvider(template, timeoutMs);
}
