// What the log keeps of a request.

import type { FastifyRequest, FastifyServerOptions } from 'fastify';
import { maskPhone } from '../sms/sender.js';

// The signature of a signed file link: it opens the file to whoever holds it until it expires.
const LINK_SIGNATURE = /^(\/files\/[^?]*\?(?:[^#]*&)?s=)[^&#]*/;
// The phone a code is asked for: kept as the code sender logs it, most of it hidden.
const PHONE_PARAMETER = /([?&]phone=)([^&#]*)/g;

/** A request's address as every log line shows it: a signed file link's signature left out, a phone masked. */
export function loggedUrl(url: string): string {
  return url.replace(LINK_SIGNATURE, '$1…').replace(PHONE_PARAMETER, (_parameter, name: string, phone: string) => name + maskPhone(phone));
}

/** A request as the log shows it. */
export function loggedRequest(request: FastifyRequest): Record<string, unknown> {
  return {
    method: request.method,
    url: loggedUrl(request.url),
    host: request.host,
    remoteAddress: request.ip,
    remotePort: request.socket?.remotePort,
  };
}

/** The service's logger options with requests logged as `loggedRequest` shows them. */
export function withRequestLog(logger: FastifyServerOptions['logger']): FastifyServerOptions['logger'] {
  if (logger === undefined || logger === false) return logger;
  const options = logger === true ? {} : logger;
  return { ...options, serializers: { req: loggedRequest, ...options.serializers } };
}
