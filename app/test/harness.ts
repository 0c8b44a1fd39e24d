// The screen-test harness: a real screen mounted with a fake runtime. A scripted server
// records every request with its exact JSON text, the store is a memory map, dialogs are
// recorded and answered by the test, and the device, position and payment kit are fakes.
import { flushPromises, mount, type DOMWrapper, type VueWrapper } from '@vue/test-utils';
import type { Component } from 'vue';
import { API_PREFIX } from '@ysg/contract/endpoints';
import type {
  DevicePosition, Dialogs, Extras, HttpFailureKind, HttpResult, OsInfo, PaymentFailure, PaymentRequest,
  PickerColumnOption, PositionResult, Runtime, ServerEvent, Store, WindowFacts, Windows,
} from '../src/platform/runtime';
import { runtimeKey } from '../src/platform/runtime';
import { checkRequest } from '../src/platform/browser/payment';

export const SERVER = 'http://ysg.test';
/** The payment settings every harness runtime has. */
export const PAYMENT_APP_ID = '7c9e6679-7425-40de-944b-e07fc1f90ae7';

// ---------- scripted server ----------

export type Reply =
  | { envelope: Record<string, unknown> }
  | { raw: string }
  | { fail: HttpFailureKind; text?: string }
  | { pending: true };

export type Route = Reply | ((json: unknown, body: string | null) => Reply);

export interface RecordedRequest {
  path: string;
  /** The body exactly as posted, or null for an empty body. */
  body: string | null;
  json: unknown;
  timeoutMs: number;
}

interface Pending { path: string; resolve: (r: HttpResult) => void }

/** Shorthands for envelopes. */
export const ok = (content?: unknown, more: Record<string, unknown> = {}): Reply => ({ envelope: { code: 0, message: '成功', content, ...more } });
export const refuse = (message: string, code = 1, more: Record<string, unknown> = {}): Reply => ({ envelope: { code, message, ...more } });

function toResult(reply: Reply): HttpResult {
  if ('envelope' in reply) return { ok: true, status: 200, body: JSON.stringify(reply.envelope) };
  if ('raw' in reply) return { ok: true, status: 200, body: reply.raw };
  if ('fail' in reply) return { ok: false, kind: reply.fail, text: reply.text ?? `${reply.fail} failure` };
  throw new Error('pending replies are answered with server.answer()');
}

export class ScriptedServer {
  readonly requests: RecordedRequest[] = [];
  private routes = new Map<string, Route[]>();
  private pending: Pending[] = [];

  /** Every call to `path` gets `route`; several calls to on() for one path answer in turn, the last one repeating. */
  on(path: string, ...routes: Route[]): this {
    this.routes.set(path, routes);
    return this;
  }

  /** Requests to one path, in order. */
  sent(path: string): RecordedRequest[] {
    return this.requests.filter((r) => r.path === path);
  }

  /** Answers the oldest held request to `path`. */
  answer(path: string, reply: Reply): void {
    const index = this.pending.findIndex((p) => p.path === path);
    if (index < 0) throw new Error(`no held request to ${path}`);
    const [held] = this.pending.splice(index, 1);
    held!.resolve(toResult(reply));
  }

  /** Event streams the screen opened, in order, with the bodies of each (re)connection. */
  readonly streams: ScriptedStream[] = [];

  /** The open stream to `path` (the last one opened). */
  stream(path: string): ScriptedStream {
    const found = this.streams.filter((s) => s.path === path && !s.stopped).at(-1);
    if (!found) throw new Error(`no open stream to ${path}`);
    return found;
  }

  listen = (url: string, bodyFor: (lastEventId: string) => string, onEvent: (event: ServerEvent) => void): (() => void) => {
    const path = url.startsWith(SERVER + API_PREFIX) ? url.slice((SERVER + API_PREFIX).length) : url;
    const stream = new ScriptedStream(path, bodyFor, onEvent);
    this.streams.push(stream);
    return () => void (stream.stopped = true);
  };

  post = (url: string, body: string | null, timeoutMs: number): Promise<HttpResult> => {
    const path = url.startsWith(SERVER + API_PREFIX) ? url.slice((SERVER + API_PREFIX).length) : url;
    const json = body === null ? null : JSON.parse(body);
    this.requests.push({ path, body, json, timeoutMs });
    const queue = this.routes.get(path);
    if (!queue) return Promise.resolve({ ok: false, kind: 'status', text: `HTTP 404 (no scripted reply for ${path})` });
    const route = queue.length > 1 ? queue.shift()! : queue[0]!;
    const reply = typeof route === 'function' ? route(json, body) : route;
    if ('pending' in reply) return new Promise((resolve) => this.pending.push({ path, resolve }));
    return Promise.resolve(toResult(reply));
  };
}

/** A server-sent event stream the test drives: it sends events, and drops the connection as the network would. */
export class ScriptedStream {
  /** The body of each connection: the first, then one per reconnection. */
  readonly bodies: string[] = [];
  stopped = false;
  private lastId = '';
  constructor(
    readonly path: string,
    private readonly bodyFor: (lastEventId: string) => string,
    private readonly onEvent: (event: ServerEvent) => void,
  ) {
    this.bodies.push(bodyFor(''));
  }

  send(event: string, data: unknown, id = ''): void {
    if (this.stopped) throw new Error(`the stream to ${this.path} was stopped`);
    if (id) this.lastId = id;
    this.onEvent({ id, event, data: typeof data === 'string' ? data : JSON.stringify(data) });
  }

  /** The connection drops and the runtime reconnects from the last event id. */
  reconnect(): void {
    this.bodies.push(this.bodyFor(this.lastId));
  }
}

// ---------- memory store ----------

export class MemoryStore implements Store {
  readonly map = new Map<string, string>();
  constructor(initial: Record<string, string> = {}) {
    for (const [k, v] of Object.entries(initial)) this.map.set(k, v);
  }
  get(key: string): string | null {
    return this.map.has(key) ? this.map.get(key)! : null;
  }
  set(key: string, value: string | number): void {
    this.map.set(key, String(value));
  }
}

// ---------- recorded dialogs ----------

export type Shown =
  | { type: 'toast'; text: string }
  | { type: 'alert'; text: string; title?: string }
  | { type: 'confirm'; text: string; title: string; buttons: readonly [string, string] }
  | { type: 'date' | 'time' | 'list'; options?: unknown };

export class RecordedDialogs implements Dialogs {
  readonly shown: Shown[] = [];
  waitingShown = 0;
  waitingOpen = false;
  private answers: Array<{ type: Shown['type']; resolve: (value: never) => void }> = [];

  private ask<T>(entry: Shown): Promise<T> {
    this.shown.push(entry);
    return new Promise<T>((resolve) => this.answers.push({ type: entry.type, resolve: resolve as (value: never) => void }));
  }

  toast(text: string): void {
    this.shown.push({ type: 'toast', text });
  }
  alert(text: string, title?: string): Promise<void> {
    return this.ask<void>(title === undefined ? { type: 'alert', text } : { type: 'alert', text, title });
  }
  confirm(text: string, title: string, buttons: readonly [string, string]): Promise<string> {
    return this.ask<string>({ type: 'confirm', text, title, buttons });
  }
  showWaiting(): void {
    this.waitingShown += 1;
    this.waitingOpen = true;
  }
  hideWaiting(): void {
    this.waitingOpen = false;
  }
  pickDate(options?: unknown): Promise<string | null> {
    return this.ask({ type: 'date', options });
  }
  pickTime(options?: unknown): Promise<string | null> {
    return this.ask({ type: 'time', options });
  }
  pickList(options: readonly PickerColumnOption[]): Promise<PickerColumnOption | null> {
    return this.ask({ type: 'list', options });
  }

  /** Answers the oldest open dialog: a button text, a picked value, or nothing for an alert. */
  answer(value?: unknown): void {
    const next = this.answers.shift();
    if (!next) throw new Error('no dialog is waiting for an answer');
    next.resolve(value as never);
  }

  texts(type?: Shown['type']): string[] {
    return this.shown.filter((s) => !type || s.type === type).map((s) => ('text' in s ? s.text : s.type));
  }
}

// ---------- recorded windows ----------

export type WindowOp =
  | { op: 'open'; page: string; windowId: string; extras?: Extras; animate?: boolean }
  | { op: 'openSub'; page: string; windowId: string; extras: Extras; top: number }
  | { op: 'reload'; windowId: string; wasOpen: boolean }
  | { op: 'reloadLaunch' }
  | { op: 'replace'; page: string; extras?: Extras }
  | { op: 'back' }
  | { op: 'close' }
  | { op: 'quit' };

export class RecordedWindows implements Windows {
  readonly ops: WindowOp[] = [];
  readonly openIds: Set<string>;
  backHook: (() => void) | null = null;
  backKeyHandler: (() => void) | null = null;

  constructor(readonly page: string, readonly windowId: string, readonly extras: Extras, openIds: string[]) {
    this.openIds = new Set(['index2', windowId, ...openIds]);
  }
  open(page: string, windowId: string, extras?: Extras, options?: { animate?: boolean }): void {
    this.ops.push({ op: 'open', page, windowId, ...(extras ? { extras } : {}), ...(options?.animate === false ? { animate: false } : {}) });
    this.openIds.add(windowId);
  }
  openSub(page: string, windowId: string, extras: Extras, options: { top: number }): void {
    this.ops.push({ op: 'openSub', page, windowId, extras, top: options.top });
    this.openIds.add(windowId);
  }
  reload(windowId: string): boolean {
    const wasOpen = this.openIds.has(windowId);
    this.ops.push({ op: 'reload', windowId, wasOpen });
    return wasOpen;
  }
  reloadLaunch(): void {
    this.ops.push({ op: 'reloadLaunch' });
  }
  isOpen(windowId: string): boolean {
    return this.openIds.has(windowId);
  }
  replace(page: string, extras?: Extras): void {
    this.ops.push(extras ? { op: 'replace', page, extras } : { op: 'replace', page });
  }
  back(): void {
    this.backHook?.();
    this.ops.push({ op: 'back' });
  }
  setBackHook(hook: (() => void) | null): void {
    this.backHook = hook;
  }
  setBackKeyHandler(handler: (() => void) | null): void {
    this.backKeyHandler = handler;
  }
  close(): void {
    this.ops.push({ op: 'close' });
  }
  quit(): void {
    this.ops.push({ op: 'quit' });
  }

  /** The device back key: the screen's own handler when it took the key, else go back. */
  pressBackKey(): void {
    if (this.backKeyHandler) this.backKeyHandler();
    else this.back();
  }

  opened(): Array<{ page: string; windowId: string; extras?: Extras }> {
    return this.ops.filter((o): o is Extract<WindowOp, { op: 'open' }> => o.op === 'open').map(({ page, windowId, extras }) => (extras ? { page, windowId, extras } : { page, windowId }));
  }
}

// ---------- device, position, payment ----------

export class FakeDevice {
  readonly lines: string[] = [];
  readonly dialled: string[] = [];
  readonly handedOver: string[] = [];
  /** What the runtime tells of its windows; a test changes it before the screen starts. */
  facts: WindowFacts = { immersiveStatusBar: false, statusBarHeight: 0, acceleratedByDefault: true };
  constructor(public osInfo: OsInfo, public clientId: string | null) {}
  os = (): OsInfo => this.osInfo;
  windowFacts = (): WindowFacts => ({ ...this.facts });
  pushClientId = (): string | null => this.clientId;
  dial = (number: string): void => void this.dialled.push(number);
  openUrl = (url: string): void => void this.handedOver.push(url);
  log = (...parts: unknown[]): void => void this.lines.push(parts.map(String).join(' '));
}

export class FakePosition {
  calls = 0;
  private waiting: Array<(r: PositionResult) => void> = [];
  constructor(public result: PositionResult | 'pending') {}
  locate = (): Promise<PositionResult> => {
    this.calls += 1;
    if (this.result === 'pending') return new Promise((resolve) => this.waiting.push(resolve));
    return Promise.resolve(this.result);
  };
  /** Answers the held position requests. */
  arrive(result: PositionResult): void {
    for (const resolve of this.waiting.splice(0)) resolve(result);
  }
}

export const shanghai: DevicePosition = {
  lng: 121.480237, lat: 31.236305, city: '上海市',
  region: { province: '上海市', city: '上海市', district: '黄浦区' }, address: '上海市黄浦区南京东路',
};

/**
 * Records every payment and lets the test end the latest one. A request the real kit would
 * refuse fails the same way at once (after `pay` returns), and a payment ends only once.
 */
export class FakePaymentKit {
  readonly requests: Array<{ request: PaymentRequest; onSuccess: () => void; onFailure: (f: PaymentFailure) => void; ended: boolean }> = [];
  pay = (request: PaymentRequest, onSuccess: () => void, onFailure: (f: PaymentFailure) => void): void => {
    const entry = { request, onSuccess, onFailure, ended: false };
    this.requests.push(entry);
    const problem = checkRequest(request);
    if (problem) {
      entry.ended = true;
      queueMicrotask(() => onFailure(problem));
    }
  };
  succeed(): void {
    this.latest().onSuccess();
  }
  fail(failure: PaymentFailure): void {
    this.latest().onFailure(failure);
  }
  private latest() {
    const entry = this.requests.at(-1);
    if (!entry) throw new Error('no payment was handed to the kit');
    if (entry.ended) throw new Error(`the payment of bill ${entry.request.bill_no} has already ended`);
    entry.ended = true;
    return entry;
  }
}

// ---------- the harness ----------

export interface HarnessOptions {
  page: string;
  windowId?: string;
  extras?: Extras;
  store?: Record<string, string>;
  /** Window ids that are open besides the screen's own and the launch window `index2`. */
  openWindows?: string[];
  os?: OsInfo;
  pushClientId?: string | null;
  position?: PositionResult | 'pending';
  ip?: string;
  /** The device's clock at the start (default TEST_NOW); the test moves `clock.time`. */
  now?: number;
}

/** 2026-03-02 10:00 in China (a Monday): the device's clock in screen tests unless a test sets another. */
export const TEST_NOW = Date.UTC(2026, 2, 2, 2, 0);

export interface Harness {
  server: ScriptedServer;
  store: MemoryStore;
  dialogs: RecordedDialogs;
  windows: RecordedWindows;
  device: FakeDevice;
  position: FakePosition;
  payment: FakePaymentKit;
  /** The device's clock the screen reads through the runtime. */
  clock: { time: number };
  runtime: Runtime;
  /** Mounts the screen and lets its first requests and replies run. */
  start(screen: Component): Promise<VueWrapper>;
  /** Lets pending replies and promise chains run. */
  flush(): Promise<void>;
  /** Taps the one control whose visible text is `text` (inside `within`, else the screen), then flushes. */
  tap(text: string, within?: Within): Promise<void>;
  /** Taps the one control whose accessible name (its aria-label, else its text) is `name`, then flushes. */
  tapByName(name: string, within?: Within): Promise<void>;
}

type Within = VueWrapper | DOMWrapper<Element>;

/** What a guest can tap: buttons, links and the roles Vant gives its tappable parts. */
const CONTROLS = 'button, a, input, [role="button"], [role="tab"], [role="link"], [role="radio"], [role="checkbox"]';

const visibleText = (el: Element) => (el.textContent ?? '').trim();
const accessibleName = (el: Element) => el.getAttribute('aria-label') ?? visibleText(el);

/** The one control that `matches`; none or several are a test's mistake, named in the error. */
function theControl(root: Within, what: string, matches: (el: Element) => boolean): DOMWrapper<Element> {
  const found = root.findAll(CONTROLS).filter((c) => matches(c.element));
  if (found.length !== 1) throw new Error(`${found.length === 0 ? 'no' : found.length} controls ${what}`);
  return found[0]!;
}

export function harness(options: HarnessOptions): Harness {
  const server = new ScriptedServer();
  const store = new MemoryStore(options.store);
  const dialogs = new RecordedDialogs();
  const windows = new RecordedWindows(options.page, options.windowId ?? options.page, options.extras ?? {}, options.openWindows ?? []);
  const device = new FakeDevice(options.os ?? { name: 'android', version: '13' }, options.pushClientId ?? null);
  const position = new FakePosition(options.position ?? { ok: false, failure: 'unavailable', text: '无法获取位置' });
  const payment = new FakePaymentKit();
  const clock = { time: options.now ?? TEST_NOW };
  const runtime: Runtime = {
    now: () => clock.time,
    settings: { serverBase: SERVER, ip: options.ip ?? 'ysg.test', paymentAppId: PAYMENT_APP_ID, paymentPhone: '13800138000', hotline: '400-820-1234', bookingDaysAhead: 30 },
    windows,
    dialogs,
    store,
    http: { post: server.post, listen: server.listen },
    device,
    position,
    payment,
  };
  const flush = async () => {
    await flushPromises();
    await flushPromises();
  };
  let mounted: VueWrapper | null = null;
  const screenRoot = (within?: Within): Within => {
    const root = within ?? mounted;
    if (!root) throw new Error('start the screen before tapping');
    return root;
  };
  return {
    server, store, dialogs, windows, device, position, payment, clock, runtime, flush,
    async start(screen: Component) {
      mounted = mount(screen, { global: { provide: { [runtimeKey as symbol]: runtime } }, attachTo: document.body });
      await flush();
      return mounted;
    },
    async tap(text, within) {
      await theControl(screenRoot(within), `show the text "${text}"`, (el) => visibleText(el) === text).trigger('click');
      await flush();
    },
    async tapByName(name, within) {
      await theControl(screenRoot(within), `are named "${name}"`, (el) => accessibleName(el) === name).trigger('click');
      await flush();
    },
  };
}
