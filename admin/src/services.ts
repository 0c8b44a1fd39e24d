// What the screens reach outside themselves, provided once by main.ts and replaced by fakes in
// the screen tests: the request helper, the live streams and the messages shown to staff.
import { inject, type InjectionKey, type Ref } from 'vue';
import type { Call } from './api';
import type { OpenLive } from './live';

export interface Notify {
  ok(text: string): void;
  error(text: string): void;
  info(text: string): void;
}

export interface Services {
  call: Call;
  openLive: OpenLive;
  notify: Notify;
  /** Counts the replies that said the session is gone (expired, revoked, account disabled). */
  sessionEnded: Ref<number>;
  /** The desk's clock: what "now" and "today" are for the shown states and the day pickers. */
  now: () => number;
}

export const servicesKey: InjectionKey<Services> = Symbol('services');

export function useServices(): Services {
  const services = inject(servicesKey);
  if (!services) throw new Error('services not provided');
  return services;
}
