// A screen's list read from the server: the rows, the loading flag and a refusal shown to staff.
// Only the answer to the latest request is kept (an older one, for another shop or filter, is
// dropped), so a quick change of filter never shows the rows of the one before.
import { ref, type Ref } from 'vue';
import type { CallResult } from './api';
import type { Notify } from './services';

/** Sends requests of which only the latest one's answer counts (null for an older one); `loading` is on while it is out. */
function latestOnly() {
  const loading = ref(false);
  let generation = 0;
  async function send<C>(request: Promise<CallResult<C>>): Promise<CallResult<C> | null> {
    const mine = ++generation;
    loading.value = true;
    const result = await request;
    if (mine !== generation) return null;
    loading.value = false;
    return result;
  }
  return { loading, send };
}

/**
 * One reply read and held: `load()` reads it again (the reply held stays when a read is refused);
 * `now` is when it was read (for the shown state of what it holds).
 */
export function useRead<T>(read: () => Promise<CallResult<T>> | null, initial: T, notify: Notify, clock: () => number = Date.now) {
  const value = ref(initial) as Ref<T>;
  const { loading, send } = latestOnly();
  const now = ref(clock());
  async function load(): Promise<void> {
    const request = read();
    if (!request) return;
    const result = await send(request);
    if (!result) return;
    now.value = clock();
    if (result.kind === 'ok') value.value = result.content;
    else notify.error(result.message);
  }
  return { value, loading, now, load };
}

/** A whole list, read again by `load()`. */
export function useList<T>(read: () => Promise<CallResult<T[]>> | null, notify: Notify, clock?: () => number) {
  const { value: items, ...rest } = useRead<T[]>(read, [], notify, clock);
  return { items, ...rest };
}

export interface Page<T> {
  items: T[];
  more: boolean;
}

/**
 * A list read a page at a time, newest first: `load()` reads the first page, `load(true)` the
 * page after the last row held (by its id; rows already held are not added twice).
 */
export function usePagedList<T>(read: (beforeId: number) => Promise<CallResult<Page<T>>> | null, idOf: (row: T) => number, notify: Notify) {
  const items = ref([]) as Ref<T[]>;
  const more = ref(false);
  const { loading, send } = latestOnly();
  async function load(append = false): Promise<void> {
    const held = items.value;
    const request = read(append && held.length ? idOf(held[held.length - 1]!) : 0);
    if (!request) return;
    const result = await send(request);
    if (!result) return;
    if (result.kind !== 'ok') {
      notify.error(result.message);
      return;
    }
    if (append) {
      const known = new Set(items.value.map(idOf));
      items.value = [...items.value, ...result.content.items.filter((row) => !known.has(idOf(row)))];
    } else items.value = result.content.items;
    more.value = result.content.more;
  }
  function clear(): void {
    items.value = [];
    more.value = false;
  }
  return { items, more, loading, load, clear };
}
