// Keeps what left a list drawn until its slide out has ended. The windows of the stack and the
// screens of a window each slide in a <Transition> of their own instead of a TransitionGroup: the
// group reads every item's box at each of its renders for its move animation (a forced layout in
// the tap that opens a screen), and nothing in the stack ever moves.
import { computed, shallowReactive, watch, type ComputedRef } from 'vue';

export interface Kept<T> {
  /** The list's items and those still sliding out, in the order they were opened. */
  drawn: ComputedRef<T[]>;
  isLeaving(item: T): boolean;
  /** The slide out of `item` has ended: it is drawn no more. */
  left(item: T): void;
}

export function keepLeaving<T extends { readonly uid: number }>(list: () => readonly T[]): Kept<T> {
  // By uid: the list may hand out its items as reactive proxies or as they are.
  const leaving = shallowReactive(new Map<number, T>());
  watch(
    () => [...list()],
    (now, before) => {
      const kept = new Set(now.map((item) => item.uid));
      for (const item of before) if (!kept.has(item.uid)) leaving.set(item.uid, item);
      for (const uid of kept) leaving.delete(uid);
    },
  );
  const drawn = computed(() => [...list(), ...leaving.values()].sort((a, b) => a.uid - b.uid));
  return { drawn, isLeaving: (item) => leaving.has(item.uid), left: (item) => void leaving.delete(item.uid) };
}
