// The back office's screen harness: a scripted server behind the real request helper (every
// request recorded with its exact JSON text), live streams the test drives, recorded messages.
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils';
import { ADMIN_API_PREFIX, type AdminOrder, type AdminPath } from '@ysg/contract';
import { ref, type Component } from 'vue';
import { createCall } from '../src/api';
import type { LiveHandlers, OpenLive } from '../src/live';
import { servicesKey, type Services } from '../src/services';
import { staffKey } from '../src/session';
import type { Staff } from '@ysg/contract';

type Reply = { code: number; message?: string; content?: unknown } | 'offline' | ((body: unknown) => { code: number; message?: string; content?: unknown });

export interface Request {
  path: string;
  text: string;
}

export function scriptedServer(routes: Partial<Record<AdminPath, Reply>>) {
  const requests: Request[] = [];
  const fetch = (async (input: string, init?: RequestInit) => {
    const path = String(input).slice(ADMIN_API_PREFIX.length) as AdminPath;
    const text = String(init?.body ?? '');
    requests.push({ path, text });
    const reply = routes[path];
    if (reply === undefined) return new Response('Not Found', { status: 404 });
    if (reply === 'offline') throw new TypeError('Failed to fetch');
    const envelope = typeof reply === 'function' ? reply(JSON.parse(text)) : reply;
    return new Response(JSON.stringify({ message: '', ...envelope }), { status: 200, headers: { 'content-type': 'application/json' } });
  }) as typeof globalThis.fetch;
  return {
    routes,
    requests,
    fetch,
    /** The JSON texts posted to `path`, in order. */
    bodies: (path: AdminPath) => requests.filter((r) => r.path === path).map((r) => r.text),
  };
}

export function fakeLive() {
  const streams: { url: string; types: readonly string[]; handlers: LiveHandlers; closed: boolean }[] = [];
  const openLive: OpenLive = (url, types, handlers) => {
    const stream = { url, types, handlers, closed: false };
    streams.push(stream);
    return () => (stream.closed = true);
  };
  const current = () => {
    const open = streams.filter((s) => !s.closed);
    if (open.length !== 1) throw new Error(`${open.length} live streams open`);
    return open[0]!;
  };
  return {
    openLive,
    streams,
    current,
    open: () => current().handlers.onOpen?.(),
    down: () => current().handlers.onDown?.(),
    send: (type: string, data: unknown) => current().handlers.onEvent(type, JSON.stringify(data)),
  };
}

export function recordedNotes() {
  const notes: { kind: 'ok' | 'error' | 'info'; text: string }[] = [];
  return {
    notes,
    notify: {
      ok: (text: string) => void notes.push({ kind: 'ok', text }),
      error: (text: string) => void notes.push({ kind: 'error', text }),
      info: (text: string) => void notes.push({ kind: 'info', text }),
    },
    texts: (kind: 'ok' | 'error' | 'info') => notes.filter((n) => n.kind === kind).map((n) => n.text),
  };
}

/** 2026-03-02 10:00 in China: the desk's clock in every screen test unless the test moves it. */
export const TEST_NOW = Date.UTC(2026, 2, 2, 2, 0);
/** The desk's clock as the screens read it; reset to TEST_NOW after each test (test/setup.ts). */
export const testClock = { time: TEST_NOW };

/** The member of staff a screen sees as signed in, unless a test names another. */
export const ADMIN_STAFF: Staff = { staffId: 1, login: 'admin', name: '管理员', role: 'admin', shopId: null, enabled: true };

export async function mountScreen(component: Component, routes: Partial<Record<AdminPath, Reply>>, props: Record<string, unknown> = {}, staff: Staff = ADMIN_STAFF) {
  const server = scriptedServer(routes);
  const live = fakeLive();
  const notes = recordedNotes();
  const sessionEnded = ref(0);
  const services: Services = { call: createCall({ fetch: server.fetch, onSignedOut: () => sessionEnded.value++ }), openLive: live.openLive, notify: notes.notify, sessionEnded, now: () => testClock.time };
  const wrapper: VueWrapper = mount(component, { props, global: { provide: { [servicesKey as symbol]: services, [staffKey as symbol]: ref(staff) } }, attachTo: document.body });
  await flushPromises();
  return { wrapper, server, live, notes, signedOut: () => sessionEnded.value, settle: flushPromises };
}

/** A takeaway order as the back office lists it, with the fields a test cares about. */
export function order(fields: Partial<AdminOrder> & { billId: number }): AdminOrder {
  return {
    shopId: 1, billName: 'WM' + fields.billId, createdAt: Date.UTC(2026, 0, 5, 4, 30), updatedAt: Date.UTC(2026, 0, 5, 4, 30),
    billAmount: 58, payType: 3, payStatus: 1, state: 'new', reason: '', linkMan: '王先生', mobile: '138****0000',
    address: '长宁路 1 号', remark: '', lines: [{ name: '蟹粉小笼', unit: '笼', count: 2, price: 29 }], acceptable: true,
    ...fields,
  };
}

export const ok = (content?: unknown) => ({ code: 0, message: '成功', content });

export type Screen = Awaited<ReturnType<typeof mountScreen>>;

/** The last button named `label` (by its accessible name or its text): the one of a dialog opened over the screen. */
export function button(s: Screen, label: string) {
  const found = s.wrapper.findAll('button').filter((b) => b.attributes('aria-label') === label || b.text() === label).at(-1);
  if (!found) throw new Error(`no button ${label}`);
  return found;
}

/** Clicks the button named `label` and waits for what it asked the server. */
export async function click(s: Screen, label: string): Promise<void> {
  await button(s, label).trigger('click');
  await s.settle();
}

/** Picks `file` in the file input named `label`, as a person choosing it would. */
export async function pickFile(s: Screen, label: string, file: File): Promise<void> {
  const input = s.wrapper.find(`input[type="file"][aria-label="${label}"]`);
  Object.defineProperty(input.element, 'files', { value: [file], configurable: true });
  await input.trigger('change');
  await s.settle();
}

/** An AudioContext that plays nothing and records the frequency of each tone started into `tones`. */
export function fakeAudio(tones: number[]) {
  return class FakeAudio {
    currentTime = 0;
    destination = {};
    resume = () => Promise.resolve();
    close = () => Promise.resolve();
    createGain = () => ({ gain: { value: 0 }, connect() {} });
    createOscillator = () => {
      const tone = { type: '', frequency: { value: 0 }, connect() {}, start: () => tones.push(tone.frequency.value), stop() {} };
      return tone;
    };
  };
}
