// The app's one service client, installed at start. Screens send through `call`.
import type { Operation } from '@quellmark/contract';
import type { Client } from './client';

let installed: Client | null = null;

/** Makes a client the app's own (at start, and in tests with a fake transport). */
export function installClient(client: Client): void {
  installed = client;
}

/** The app's service client. */
export function useClient(): Client {
  if (!installed) throw new Error('No service client is installed');
  return installed;
}

/** Sends an operation through its own variant and resolves with the parsed answer body. */
export function call<P, B>(operation: Operation<P, B>, params?: P): Promise<B> {
  return useClient().call(operation, params);
}

export { NO_INFO, dataIn, infoOf, listIn, outcomeInfo, statusOf } from './answers';
export { latestOnly } from './latestOnly';
export { oneAtATime, oneEachAtATime } from './oneAtATime';
export type { OneAtATime, OneEachAtATime } from './oneAtATime';
export { silenceTransportFailures } from './silence';
export { TransportFailure, createClient, encodePairs, fetchTransport, isTransportFailure, SESSION_END_DELAY } from './client';
export type { Client, ClientDeps, Send, Transport, TransportRequest } from './client';
