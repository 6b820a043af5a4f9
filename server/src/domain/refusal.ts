// A rule that says no: the status and the text the user sees. Routes let it through; the
// error handler turns it into the answer envelope.

import { Status } from '@quellmark/contract';

/** The statuses a refusal may carry. */
export type RefusalStatus = (typeof Status)[Exclude<keyof typeof Status, 'ok'>] | 502;

/** A refused request, answered as `{status, info}` with the same HTTP status. */
export class Refusal extends Error {
  override name = 'Refusal';

  constructor(
    readonly status: RefusalStatus,
    readonly info: string,
  ) {
    super(info);
  }
}

/** Throws a refusal; for use in expressions (`?? refuse(…)`). */
export function refuse(status: RefusalStatus, info: string): never {
  throw new Refusal(status, info);
}
