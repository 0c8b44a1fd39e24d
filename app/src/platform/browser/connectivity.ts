// Whether the server can be reached, for the notice over the app. The device's own word is not
// enough: a browser may say it is online after a reload without a network, and a network that
// is up may still not reach the server (a hotel's Wi-Fi, a lift). So a request that gets no
// reply from the server also counts, and only a reply from the server ends it.
import { readonly, ref, type Ref } from 'vue';

/** How long to wait before asking the server again while it cannot be reached. */
export const RECHECK_MS = 5000;

export interface Connectivity {
  /** True from the device saying it is offline or a request not reaching the server, until a reply from the server. */
  readonly offline: Readonly<Ref<boolean>>;
  /** A request got no reply from the server: no connection, a time-out, or the worker's offline copy. */
  failed(): void;
  /** A reply came from the server. */
  reached(): void;
  /**
   * How to ask the server again: a small request that reports failed() or reached(); it returns
   * false when it knows no server to ask yet.
   */
  checkWith(recheck: () => boolean): void;
  /** Follows the device's online and offline events until the returned function is called. */
  watch(target: Pick<EventTarget, 'addEventListener' | 'removeEventListener'>): () => void;
}

export interface ConnectivityOptions {
  /** False only while the device says it is offline. */
  deviceOnline?: () => boolean;
  recheckMs?: number;
}

export function createConnectivity({
  deviceOnline = () => typeof navigator === 'undefined' || navigator.onLine !== false,
  recheckMs = RECHECK_MS,
}: ConnectivityOptions = {}): Connectivity {
  const offline = ref(false);
  let recheck: (() => boolean) | null = null;
  let timer: ReturnType<typeof setTimeout> | undefined;

  // While the device says it is offline, asking is pointless: its online event asks at once.
  const schedule = () => {
    if (timer !== undefined) return;
    timer = setTimeout(() => {
      timer = undefined;
      if (offline.value && deviceOnline()) recheck?.();
    }, recheckMs);
  };

  return {
    offline: readonly(offline),
    failed() {
      offline.value = true;
      schedule();
    },
    reached() {
      // A late reply to a request sent before the device went offline says nothing about now.
      if (!deviceOnline()) return;
      offline.value = false;
      clearTimeout(timer);
      timer = undefined;
    },
    checkWith(again) {
      recheck = again;
    },
    watch(target) {
      if (!deviceOnline()) offline.value = true;
      const wentOffline = () => {
        offline.value = true;
      };
      // A hint only: the notice goes once the server answers. Before any request there is no
      // server to ask, and the device's word is all there is.
      const cameOnline = () => {
        if (offline.value && !recheck?.()) offline.value = false;
      };
      target.addEventListener('offline', wentOffline);
      target.addEventListener('online', cameOnline);
      return () => {
        target.removeEventListener('offline', wentOffline);
        target.removeEventListener('online', cameOnline);
      };
    },
  };
}

/** The app's one state, reported by its http layer and shown by the window host. */
export const connectivity = createConnectivity();
