// The local store over localStorage. Where the browser refuses it (private mode, a full
// quota, storage switched off) the values live in memory for this run instead: the app goes
// on, and what could not be kept says so once on the console.
import type { Store } from '../runtime';

function describe(error: unknown): string {
  return error instanceof Error ? `${error.name}: ${error.message}` : String(error);
}

/** `storage` is a getter because merely reading window.localStorage throws where storage is blocked. */
export function createStore(storage: () => Storage | null = () => window.localStorage, log: (line: string) => void = console.warn): Store {
  // Values the browser would not keep; they win over what it holds.
  const memory = new Map<string, string>();
  let warned = false;
  const warn = (what: string, error: unknown) => {
    if (warned) return;
    warned = true;
    log(`[store] local storage ${what} failed (${describe(error)}): values are kept in memory for this run`);
  };

  return {
    get(key) {
      if (memory.has(key)) return memory.get(key)!;
      try {
        return storage()?.getItem(key) ?? null;
      } catch (error) {
        warn('read', error);
        return null;
      }
    },
    set(key, value) {
      const text = typeof value === 'number' ? String(value) : value;
      try {
        const target = storage();
        if (!target) throw new Error('no localStorage');
        target.setItem(key, text);
        memory.delete(key);
      } catch (error) {
        warn('write', error);
        memory.set(key, text);
      }
    },
  };
}
