// The answer envelope of every operation.

import type { Envelope } from '@quellmark/contract';

/** A successful answer. */
export function ok<D>(data: D, info = '操作成功'): Envelope<D> {
  return { status: 200, info, data };
}

/** A refused or failed answer, without data. */
export function failure(status: number, info: string): Envelope<null> {
  return { status, info, data: null };
}
