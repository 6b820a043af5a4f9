// Reading a delivered answer: almost always the envelope, but any JSON value or text may arrive.

/** What a screen shows for an answer without a message of its own. */
export const NO_INFO = '请求未成功，请稍后再试';

/** The `status` of an answer, when it is an envelope. */
export function statusOf(answer: unknown): unknown {
  return typeof answer === 'object' && answer !== null ? (answer as { status?: unknown }).status : undefined;
}

/** The service's message in an answer, or `fallback` when it carries none. */
export function infoOf(answer: unknown, fallback: string = NO_INFO): string {
  const info = typeof answer === 'object' && answer !== null ? (answer as { info?: unknown }).info : undefined;
  return typeof info === 'string' && info !== '' ? info : fallback;
}

/**
 * What a screen shows of how an answer went: the service's message, or for a refusal without one
 * `NO_INFO`; the empty text (nothing to show) for a success without one.
 */
export function outcomeInfo(answer: unknown): string {
  return statusOf(answer) === 200 ? infoOf(answer, '') : infoOf(answer);
}

/** The `data` of an answer, when it is an envelope. */
export function dataIn(answer: unknown): unknown {
  return typeof answer === 'object' && answer !== null ? (answer as { data?: unknown }).data : undefined;
}

/** The list an answer carries in `data`, or null when it carries none. */
export function listIn<T>(answer: unknown): T[] | null {
  const data = dataIn(answer);
  return Array.isArray(data) ? (data as T[]) : null;
}
