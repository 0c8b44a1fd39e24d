// Every endpoint under the API root, merged from the subsystems' declarations. The server takes
// its schemas from here; the app imports the types only, and the generated endpoint-index.ts at
// run time. A new subsystem adds its `xxxApi` to `api`.
import { accountApi } from './account.ts';
import { bookingApi } from './booking.ts';
import { contentApi } from './content.ts';
import type { Endpoint, StaticOf } from './declare.ts';
import { giftsApi } from './gifts.ts';
import { groupbuyApi } from './groupbuy.ts';
import { ordersApi } from './orders.ts';
import { paymentApi } from './payment.ts';
import { shellApi } from './shell.ts';
import { shopsApi } from './shops.ts';
import { takeawayApi } from './takeaway.ts';

export const subsystemApis = [shellApi, shopsApi, takeawayApi, paymentApi, accountApi, ordersApi, bookingApi, groupbuyApi, giftsApi, contentApi] as const;

export const api = {
  ...shellApi, ...shopsApi, ...takeawayApi, ...paymentApi, ...accountApi, ...ordersApi, ...bookingApi, ...groupbuyApi, ...giftsApi, ...contentApi,
};

type Api = typeof api;
/** Every path the app calls, planned ones included. */
export type DeclaredPath = keyof Api;
/** The paths with schemas: those the server answers and the app's `call()` takes. */
export type ApiPath = { [P in DeclaredPath]: Api[P] extends Endpoint ? P : never }[DeclaredPath];
export type BodyOf<P extends ApiPath> = StaticOf<Api[P] extends Endpoint<infer B> ? B : never>;
export type ContentOf<P extends ApiPath> = StaticOf<Api[P] extends Endpoint<infer _B, infer R> ? R : never>;

/** The declaration of a path with schemas. */
export const declared = <P extends ApiPath>(path: P): Api[P] & Endpoint => api[path] as Api[P] & Endpoint;
