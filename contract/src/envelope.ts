/** The answer of almost every operation; `status` 200 is success. */
export interface Envelope<D = unknown> {
  status: number;
  info: string;
  data: D;
}

/** A flat map of query parameters or form fields. */
export type QueryParams = Record<string, string | number | boolean | null | undefined>;

/** Envelope statuses with a meaning of their own on the client. */
export const Status = {
  ok: 200,
  badRequest: 400,
  unauthorized: 401,
  forbidden: 403,
  notFound: 404,
  conflict: 409,
  tooLarge: 413,
  tooMany: 429,
} as const;
