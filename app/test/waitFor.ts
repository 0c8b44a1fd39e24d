// Waiting for an outcome rather than for a time. The check runs once the promise jobs, Vue's
// render and a turn of the event loop (where happy-dom runs its animation frames and the
// timers that are due) have run, and again until it holds: the test goes on as soon as the
// outcome is there, on an idle machine or a loaded one. Only a check that never holds fails,
// after a bound no real outcome comes near, naming what it waited for.
import { flushPromises } from '@vue/test-utils';
import { nextTick } from 'vue';

const BOUND_MS = 10_000;
/** Checks in a row that only let queued work run; later ones leave the machine some time between them. */
const EAGER_ROUNDS = 20;
const PAUSE_MS = 5;

// Taken before any test fakes the timers, so that a wait still moves on real time.
const realSetTimeout = globalThis.setTimeout;
const realNow = performance.now.bind(performance);

/**
 * Resolves with the check's value once it is truthy (an element, `true`, a count); fails with
 * "waited … for `what`" when it never is.
 */
export async function waitFor<T>(check: () => T, what: string): Promise<Exclude<T, false | null | undefined | 0 | ''>> {
  const start = realNow();
  for (let round = 1; ; round += 1) {
    await flushPromises();
    await nextTick();
    const value = check();
    if (value) return value as Exclude<T, false | null | undefined | 0 | ''>;
    if (realNow() - start > BOUND_MS) throw new Error(`waited ${BOUND_MS} ms for ${what}`);
    if (round > EAGER_ROUNDS) await new Promise((resolve) => realSetTimeout(resolve, PAUSE_MS));
  }
}
