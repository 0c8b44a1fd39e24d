import Type, { type Static, type TSchema } from 'typebox';

/** The reply envelope every endpoint answers with. */
export const Envelope = <C extends TSchema>(content: C) =>
  Type.Object({
    code: Type.Integer(),
    message: Type.String(),
    content: Type.Optional(content),
    status: Type.Optional(Type.Integer()),
  });

export interface EnvelopeOf<C> {
  code: number;
  message: string;
  content?: C;
  status?: number;
}

/** The range of an `integer` column on PostgreSQL: every id a body carries fits it. */
export const INT4_MIN = -2147483648;
export const INT4_MAX = 2147483647;

/**
 * A record's id sent as a JSON number. Any value in the column's range reaches the service,
 * which answers an id that names no record with its own message.
 */
export const IdNumber = Type.Integer({ minimum: INT4_MIN, maximum: INT4_MAX });

/** The enterprise id as the text "101", which most bodies carry. */
export const EntIdText = Type.String({ minLength: 1, maxLength: 16, pattern: '^[0-9]+$' });
/** The enterprise id as the number 101, which some bodies carry. */
export const EntIdNumber = Type.Integer({ minimum: 0, maximum: INT4_MAX });

/** The member's `wechatid` as bodies carry it. */
export const Token = Type.String({ maxLength: 128 });

/**
 * Ids, counts and paging values the app sends as decimal text. The server reads them with bounded
 * parsers (an id beyond the integer range names no record; a count beyond its limit is refused).
 */
export const IdText = Type.String({ maxLength: 16 });

/** One page of a paged list: the cursor for the next page and the page's items (`start` 0: the last page). */
export const PageOf = <T extends TSchema>(item: T) => Type.Object({ start: Type.Integer(), end: Type.Integer(), items: Type.Array(item) });

export type { Static };
