// The reply envelope and its codes. 0 is success; a business refusal is 1 unless an endpoint
// needs its own code; bad input carries the HTTP-like code of what is wrong.
import type { EnvelopeOf } from '@ysg/contract';

export type Envelope<C = unknown> = EnvelopeOf<C>;

export const Code = {
  ok: 0,
  refused: 1,
  badRequest: 400,
  forbidden: 403,
  notFound: 404,
  methodNotAllowed: 405,
  tooLarge: 413,
  unsupportedType: 415,
  internal: 500,
  unavailable: 503,
} as const;

export interface ReplyFlags {
  message?: string;
  /** The second result flag that the group-buy endpoints send. */
  status?: number;
}

/** A success carrying `content`. */
export function ok<C>(content: C, flags: ReplyFlags = {}): Envelope<C> {
  return withStatus({ code: Code.ok, message: flags.message ?? '成功', content }, flags.status);
}

/** A success that carries only a message. */
export function done(message = '成功', flags: Omit<ReplyFlags, 'message'> = {}): Envelope<never> {
  return withStatus({ code: Code.ok, message }, flags.status);
}

/** A business refusal: HTTP 200, non-zero code, a message the app shows as it stands. */
export function refuse(message: string, flags: { code?: number; status?: number } = {}): Envelope<never> {
  return withStatus({ code: flags.code ?? Code.refused, message }, flags.status);
}

/**
 * A refusal thrown from deep inside a service. The route helper answers it like a returned
 * `refuse(...)`; thrown inside `db.transaction()`, it also rolls the transaction back.
 */
export class Refusal extends Error {
  override name = 'Refusal';
  constructor(
    message: string,
    readonly code: number = Code.refused,
    readonly status?: number,
  ) {
    super(message);
  }

  envelope(): Envelope<never> {
    return refuse(this.message, { code: this.code, ...(this.status === undefined ? {} : { status: this.status }) });
  }
}

function withStatus<C>(e: Envelope<C>, status: number | undefined): Envelope<C> {
  return status === undefined ? e : { ...e, status };
}
