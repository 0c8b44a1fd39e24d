// The runtime: everything a screen reaches outside itself goes through this one object.
// Screens get it with useRuntime(); the browser build provides real implementations,
// screen tests provide fakes (app/test/harness.ts).
import { inject, type Component, type InjectionKey } from 'vue';

/** Named values handed to a new window by its opener. */
export type Extras = Readonly<Record<string, string>>;

export interface OpenOptions {
  /** false opens without the opening animation (the order centre's tab lists). */
  animate?: boolean;
}

export interface SubWindowOptions {
  /** Logical pixels from the top of the parent window to the top of the sub-window. */
  top: number;
}

/**
 * The window stack, as seen from one screen. Operations that name "this" act on the
 * window the calling screen is shown in.
 */
export interface Windows {
  /** Page name of this screen (the part of its address the Login gate reads). */
  readonly page: string;
  /** Id of the window this screen is shown in. */
  readonly windowId: string;
  /** Extras this screen was opened with. */
  readonly extras: Extras;
  /**
   * Opens screen `page` in a new window `windowId` on top of the stack; when a window with
   * that id is already open it comes to the top unchanged (not loaded again).
   */
  open(page: string, windowId: string, extras?: Extras, options?: OpenOptions): void;
  /** Opens a sub-window inside this window, from `top` pixels down to the bottom. */
  openSub(page: string, windowId: string, extras: Extras, options: SubWindowOptions): void;
  /** Reloads window `windowId` in place if it is open; true when it was. Never brings it to the top. */
  reload(windowId: string): boolean;
  /** Reloads the launch window (the home screen). */
  reloadLaunch(): void;
  /** True when a window with this id is open. */
  isOpen(windowId: string): boolean;
  /** In-window navigation: shows `page` in this window; going back returns to this screen. */
  replace(page: string, extras?: Extras): void;
  /** Leaves this screen: back to the replaced screen of this window, else closes the window. Runs the back hook first. */
  back(): void;
  /** A step run just before this screen goes back (replaces an earlier hook of this screen). */
  setBackHook(hook: (() => void) | null): void;
  /** This screen takes the device back key itself (the home screen); null gives it back. */
  setBackKeyHandler(handler: (() => void) | null): void;
  /** Closes this window, whatever screens it holds. */
  close(): void;
  /** Ends the app. */
  quit(): void;
}

export interface PickerColumnOption {
  text: string;
  value: string;
}

export interface Dialogs {
  /** A short text that goes away by itself. */
  toast(text: string): void;
  /** An alert with one button; resolves when it is dismissed. */
  alert(text: string, title?: string): Promise<void>;
  /** A confirmation with a title and two buttons; resolves with the text of the button picked. */
  confirm(text: string, title: string, buttons: readonly [string, string]): Promise<string>;
  /** Shows the modal waiting dialog (no text). */
  showWaiting(): void;
  /** Closes the waiting dialog if it is shown. */
  hideWaiting(): void;
  /** Date picker; resolves with "YYYY-MM-DD", or null when cancelled. */
  pickDate(options?: { title?: string; value?: string; min?: string; max?: string }): Promise<string | null>;
  /** Time picker; resolves with "HH:MM", or null when cancelled. */
  pickTime(options?: { title?: string; value?: string }): Promise<string | null>;
  /** List picker; resolves with the picked option, or null when cancelled. */
  pickList(options: readonly PickerColumnOption[], settings?: { title?: string; value?: string }): Promise<PickerColumnOption | null>;
}

/** The persistent key-value store of texts. Nothing is ever removed. */
export interface Store {
  get(key: string): string | null;
  set(key: string, value: string | number): void;
}

export type HttpFailureKind = 'timeout' | 'offline' | 'status' | 'parse';

export type HttpResult =
  | { ok: true; status: number; body: string }
  | { ok: false; kind: HttpFailureKind; text: string };

export interface Http {
  /** POSTs a JSON text (or an empty body when `body` is null); never throws. */
  post(url: string, body: string | null, timeoutMs: number): Promise<HttpResult>;
  /**
   * POSTs `bodyFor("")` and reads the reply as server-sent events, one `onEvent` each. When the
   * connection drops it reconnects with `bodyFor(last event id)`, so nothing is missed; a reply
   * that is not an event stream (a refusal) ends it. Never throws; the returned function stops it.
   */
  listen(url: string, bodyFor: (lastEventId: string) => string, onEvent: (event: ServerEvent) => void): () => void;
}

export interface ServerEvent {
  id: string;
  event: string;
  data: string;
}

export interface OsInfo {
  name: 'android' | 'ios' | 'other';
  version: string;
}

/** Facts of the runtime's windows that placing an embedded view needs. */
export interface WindowFacts {
  /** The app's content is drawn under the status bar. */
  immersiveStatusBar: boolean;
  /** The status bar's height in logical pixels (0 where there is none). */
  statusBarHeight: number;
  /** The runtime's windows are hardware-accelerated unless told otherwise. */
  acceleratedByDefault: boolean;
}

export interface Device {
  os(): OsInfo;
  windowFacts(): WindowFacts;
  /** The push client id, or null while the device has none. */
  pushClientId(): string | null;
  /** Opens the dialler with this number. */
  dial(number: string): void;
  /** Hands an address to the system (a download, a page); only http(s) addresses are passed on. */
  openUrl(url: string): void;
  /** The runtime's console. */
  log(...parts: unknown[]): void;
}

export type PositionFailure = 'denied' | 'unavailable' | 'timeout';

export interface Region {
  province: string;
  city: string;
  district: string;
}

export interface DevicePosition {
  /** BD09 longitude and latitude: the coordinate system of the chain's shop data. */
  lng: number;
  lat: number;
  city: string;
  region: Region;
  address: string;
}

export type PositionResult = { ok: true; position: DevicePosition } | { ok: false; failure: PositionFailure; text: string };

/**
 * How much naming a position request needs: 'city' fills `city` and the region's province and
 * city, leaves the district "" and ends the address at the city ("江苏省南京市"), and loads
 * only the small table of cities for most points; 'address' fills the district and the whole
 * address too, and loads the districts of the provinces around the point.
 */
export type PositionDetail = 'city' | 'address';

export interface Position {
  /**
   * Defaults to 'address'. A fix outside China, or one the offline table could not name (its
   * file did not load), is a success with the names "".
   */
  locate(detail?: PositionDetail): Promise<PositionResult>;
}

/** The payment channels a kit takes. */
export type PaymentChannel = 'WX_APP' | 'ALI_APP';

/** What is handed to the payment kit, fields in the order the kit receives them. */
export interface PaymentRequest {
  /** The app's identifier at the payment service: a UUID (8-4-4-4-12 hexadecimal digits). */
  app_id: string;
  /** A `PaymentChannel`; any other text is refused by the kit. */
  channel: string;
  /** At most 32 bytes, a Chinese character counting 2. */
  title: string;
  /** Whole fen, above 0. */
  total_fee: number;
  /** 8 to 32 letters and digits, unique among the merchant's bills (the same unpaid bill may be paid again). */
  bill_no: string;
  /** Key/value texts the payment service hands back to our server with its notice of the payment. */
  optional?: Record<string, string>;
  /** Seconds the bill stays payable, above 0. */
  bill_timeout: number;
}

/**
 * Why a payment ended without success: the kit's own codes ("INVALID_…" for a request it
 * refused, "CANCELLED", "NETWORK", "TIMEOUT") or the payment service's code, with a Chinese message.
 */
export interface PaymentFailure {
  code: string;
  message: string;
  detail?: string;
}

export interface PaymentKit {
  /**
   * Exactly one of the two callbacks runs, once, and never before `pay` has returned. A broken
   * request fails without anything being sent.
   */
  pay(request: PaymentRequest, onSuccess: () => void, onFailure: (failure: PaymentFailure) => void): void;
}

/** Settings the server hands to the page (see shell/config.ts). */
export interface RuntimeSettings {
  /** Scheme and host of the server behind the API root and the image root. */
  serverBase: string;
  /** The host that replaces "localhost" in image addresses. */
  ip: string;
  /** The app's identifier at the payment service (a UUID); "" when not set, and every payment then fails. */
  paymentAppId: string;
  /** The contact phone sent with each payment (`optional.phone`); "" when not set. */
  paymentPhone: string;
  /** The customer-service hotline the payment screens show; "" when not set. */
  hotline: string;
  /** Days after today that the seat booking's date picker offers (the server refuses later dates). */
  bookingDaysAhead: number;
}

export interface Runtime {
  settings: RuntimeSettings;
  /** The device's clock in ms since the epoch; the China dates a screen judges are taken from it. */
  now(): number;
  windows: Windows;
  dialogs: Dialogs;
  store: Store;
  http: Http;
  device: Device;
  position: Position;
  payment: PaymentKit;
}

export const runtimeKey: InjectionKey<Runtime> = Symbol('runtime');

export function useRuntime(): Runtime {
  const runtime = inject(runtimeKey);
  if (!runtime) throw new Error('useRuntime() called outside a window');
  return runtime;
}

/** One row of the screen registry, as the window host reads it. */
export interface ScreenEntry {
  /** The page title. */
  title: string;
  /** The window id the screen is usually opened under. */
  windowId: string;
  /** Loads the screen's component; absent while the screen is not built yet. */
  load?: () => Promise<{ default: Component }>;
  /** The screen also goes back on a swipe to the right across it. */
  swipeBack?: boolean;
  /**
   * Store keys the screen shows from (the menu's city and shop): its address carries them, so a
   * shared link writes them to the store before the screen opens. Never a secret.
   */
  linkKeys?: readonly string[];
}

export type ScreenRegistry = Readonly<Record<string, ScreenEntry>>;
