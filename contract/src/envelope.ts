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

/** The enterprise id as the text "101", which most bodies carry. */
export const EntIdText = Type.String({ minLength: 1, maxLength: 16, pattern: '^[0-9]+$' });
/** The enterprise id as the number 101, which some bodies carry. */
export const EntIdNumber = Type.Integer({ minimum: 0, maximum: 2147483647 });

export type { Static };
