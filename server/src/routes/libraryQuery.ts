// What the library routes share: lenient queries, since a library asked with ids the user has
// no part in (or 0 before anything is chosen) answers an empty list, never a refusal.

import type { FastifyRequest } from 'fastify';
import { Type } from 'typebox';
import type { Readers } from '../domain/library.js';
import { enterprisesOf } from '../domain/membership.js';
import { signedInUser } from '../http/auth.js';
import type { App } from './operation.js';

/** A query id as the app may send it: a number, the empty text, or anything else. */
export const LooseId = Type.Optional(Type.String({ maxLength: 32 }));

/** The id a query text names; null when it names none. */
export function idOf(text: string | undefined): number | null {
  return text !== undefined && /^\d{1,15}$/.test(text.trim()) ? Number(text.trim()) : null;
}

/** The enterprises whose libraries the signed-in user reads. */
export async function readersOf(app: App, request: FastifyRequest): Promise<Readers> {
  return new Set(await enterprisesOf(app.db, signedInUser(request).userId));
}
