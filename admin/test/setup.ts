// Element Plus measures and observes elements that happy-dom does not lay out.
import { afterEach } from 'vitest';
import { TEST_NOW, testClock } from './harness';

class NoResize {
  observe() {}
  unobserve() {}
  disconnect() {}
}
globalThis.ResizeObserver ??= NoResize as unknown as typeof ResizeObserver;

afterEach(() => {
  document.body.innerHTML = '';
  testClock.time = TEST_NOW;
});
