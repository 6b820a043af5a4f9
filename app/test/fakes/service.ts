// The app's client over a fake transport, installed as the shared one, for tests of screens.
import { vi, type Mock } from 'vitest';
import { storage } from '@/platform/storage';
import type { ShowToast } from '@/platform/toast';
import { createClient, installClient, type Client } from '@/service';
import { createFakeTransport, type FakeTransport } from './transport';

/** The base URL the fake service stands at. */
export const FAKE_BASE_URL = 'https://svc.test/api/';

/** A fake service as the screens see it. */
export interface FakeService {
  fake: FakeTransport;
  client: Client;
  /** The client's own toasts (401, 501, 502). */
  toasts: Mock<ShowToast>;
  /** The client's restarts at the login screen. */
  restarts: Mock<(route: string) => void>;
}

/** Installs a client over a fresh fake transport and the device store. */
export function installFakeService(): FakeService {
  const fake = createFakeTransport();
  const toasts = vi.fn<ShowToast>();
  const restarts = vi.fn<(route: string) => void>();
  const client = createClient({ baseUrl: FAKE_BASE_URL, transport: fake.transport, storage, restartAt: restarts, toast: toasts });
  installClient(client);
  return { fake, client, toasts, restarts };
}
