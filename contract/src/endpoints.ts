// What the app needs of the endpoints at run time: the index of success tests and time-outs
// (generated from the declarations), and the roots on the server. No schema library here.
import type { EndpointInfo, SuccessTest } from './declare.ts';
import { endpointIndex } from './endpoint-index.ts';

export type { EndpointInfo, SuccessTest } from './declare.ts';

export const endpoints = endpointIndex;

export type EndpointPath = keyof typeof endpoints;

/** The success test and time-out that apply to `path` when `screen` calls it. */
export function endpointFor(path: EndpointPath, screen: string): { success: SuccessTest; timeoutMs: number } {
  const info: EndpointInfo = endpoints[path];
  const own = info.byScreen?.[screen];
  return { success: own?.success ?? info.success, timeoutMs: own?.timeoutMs ?? info.timeoutMs };
}

/** The API root's path on the server. */
export const API_PREFIX = '/ysgapi/rivev';
/** The image root's path on the server. */
export const IMAGE_PREFIX = '/dirovaz';

/** The back office's API root. Every endpoint is a POST of a JSON body under it. */
export const ADMIN_API_PREFIX = '/ysgadmin/api';
/**
 * GET under ADMIN_API_PREFIX with `?shopId=N`: a server-sent event stream of the shop's takeaway
 * orders. Each `order` event's data is an AdminOrder as JSON; its id is the cursor a reconnect
 * sends back as Last-Event-ID (EventSource does so by itself), which replays what changed since.
 * A `booking` event (a LiveBooking) says one of the shop's bookings changed; it is not replayed.
 */
export const ADMIN_ORDER_STREAM = '/orders/stream';
/** The guest's live order states: POST under API_PREFIX; the reply is text/event-stream, or the envelope when refused. */
export const LIVE_ORDERS_PATH = '/live/orders';
