// Text-message code senders, chosen by the QM_SMS setting.

import { appendFile, mkdir } from 'node:fs/promises';
import { join } from 'node:path';
import type { FastifyBaseLogger } from 'fastify';
import type { LocalTime } from '../domain/clock.js';
import type { Settings } from '../settings.js';
import { outgoingAddress } from '../http/outgoing.js';

/** Delivers a code to a phone; rejects when it could not. */
export interface CodeSender {
  send(phone: string, code: string): Promise<void>;
}

/** The outbox file's name in the data folder. */
export const OUTBOX_FILE = 'sms-outbox.jsonl';
const GATEWAY_TIMEOUT_MS = 10_000;

/** A phone number fit for logs: the middle digits hidden. */
export function maskPhone(phone: string): string {
  return phone.length >= 7 ? `${phone.slice(0, 3)}****${phone.slice(-4)}` : '****';
}

/** For development: each code becomes a JSON line {"phone","code","time"} in the data folder's outbox. */
export function outboxSender(dataDir: string, time: LocalTime, log: FastifyBaseLogger): CodeSender {
  const file = join(dataDir, OUTBOX_FILE);
  return {
    async send(phone, code) {
      // On PostgreSQL with QM_SECRET set, nothing else makes the data folder.
      await mkdir(dataDir, { recursive: true });
      await appendFile(file, `${JSON.stringify({ phone, code, time: time.nowText() })}\n`, { mode: 0o600 });
      log.info({ phone: maskPhone(phone) }, 'text-message code written to the outbox');
    },
  };
}

/** Posts {"phone","code"} as JSON to a gateway; any answer but 2xx is a failure. */
export function gatewaySender(address: string, log: FastifyBaseLogger): CodeSender {
  const { url, headers } = outgoingAddress(address);
  return {
    async send(phone, code) {
      const response = await fetch(url, {
        method: 'POST',
        headers: { ...headers, 'content-type': 'application/json' },
        body: JSON.stringify({ phone, code }),
        signal: AbortSignal.timeout(GATEWAY_TIMEOUT_MS),
      });
      await response.body?.cancel();
      if (!response.ok) throw new Error(`the text-message gateway answered HTTP ${response.status}`);
      log.info({ phone: maskPhone(phone) }, 'text-message code handed to the gateway');
    },
  };
}

/** The sender the settings name. */
export function createCodeSender(settings: Settings, time: LocalTime, log: FastifyBaseLogger): CodeSender {
  return settings.sms.kind === 'outbox' ? outboxSender(settings.dataDir, time, log) : gatewaySender(settings.sms.url, log);
}
