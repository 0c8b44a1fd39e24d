// How an endpoint is declared, once, in its subsystem's module: path → body and reply schemas,
// success test and time-out. Types only from the schema library, so the app can import the
// generated index (endpoint-index.ts) without pulling it in.
import type { Static, TSchema } from 'typebox';

/**
 * How a caller decides that a reply is a success:
 * - `code`: `code` == 0
 * - `code+status`: `code` == 0 and `status` == 0
 * - `content`: `content` is present
 * - `none`: every reply counts (its `content` or `message` is read directly)
 * - `code1fails`: only `code` == 1 is a refusal
 */
export type SuccessTest = 'code' | 'code+status' | 'content' | 'none' | 'code1fails';

/** What the app needs at run time: the success test and time-out, and where a screen differs. */
export interface EndpointInfo {
  success: SuccessTest;
  timeoutMs: number;
  /** Screens that test or wait differently from the endpoint's default. */
  byScreen?: Readonly<Record<string, { success?: SuccessTest; timeoutMs?: number }>>;
}

/**
 * An endpoint the server answers. `body` null: posted with an empty body. `reply` null: the
 * envelope carries no `content`.
 */
export interface Endpoint<B extends TSchema | null = TSchema | null, R extends TSchema | null = TSchema | null> extends EndpointInfo {
  body: B;
  reply: R;
}

export const endpoint = <B extends TSchema | null, R extends TSchema | null>(declared: Endpoint<B, R>): Endpoint<B, R> => declared;

/**
 * An endpoint the app will call whose schemas are not written yet: its success test and time-out
 * only. Replacing `planned(...)` by `endpoint({ body, reply, ... })` lets the server route it.
 */
export const planned = (info: EndpointInfo): EndpointInfo => info;

/** The time-out of almost every call. */
export const TIMEOUT = 10000;
/** The time-out of the points lookup and the gift exchange. */
export const LONG_TIMEOUT = 110070;

/** The JSON value a schema describes; null where the declaration has no schema. */
export type StaticOf<S> = S extends TSchema ? Static<S> : null;
