import { describe, expect, it } from 'vitest';
import { classifySwipe } from './gestures';

describe('back gestures', () => {
  it.each([
    ['from the edge, far enough', { x0: 8, y0: 300, x1: 100, y1: 310 }, 'edge'],
    ['from the edge, too short', { x0: 8, y0: 300, x1: 70, y1: 300 }, null],
    ['from the edge, mostly downwards', { x0: 8, y0: 300, x1: 100, y1: 400 }, null],
    ['across the screen, far enough', { x0: 120, y0: 300, x1: 240, y1: 330 }, 'across'],
    ['across the screen, too short', { x0: 120, y0: 300, x1: 210, y1: 300 }, null],
    ['across the screen, steep', { x0: 120, y0: 300, x1: 240, y1: 380 }, null],
    ['to the left', { x0: 300, y0: 300, x1: 100, y1: 300 }, null],
    ['a tap', { x0: 5, y0: 5, x1: 5, y1: 5 }, null],
  ])('%s', (_name, track, kind) => {
    expect(classifySwipe(track)).toBe(kind);
  });
});
