// Query parameters of the record operations. Ids arrive as texts; the rules decide what an
// unusable one means, so the schema only bounds their size.

import { Type } from 'typebox';
import { idOf } from '../../domain/checkItemInput.js';

/** A query parameter holding an id, or anything the rules will refuse. */
export const QueryText = Type.String({ maxLength: 32 });

/** `?id=` of one check item. */
export const IdQuery = Type.Object({ id: QueryText });

/** The id of a query parameter; NaN when it names none, which the rules refuse. */
export function queryId(value: string | undefined): number {
  return idOf(value) ?? Number.NaN;
}
