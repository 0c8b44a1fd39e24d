// Back gestures: a swipe from the left edge closes the top window; on the screens that allow
// it a swipe to the right across the screen goes back.
import type { SwipeKind } from './windows';

/** A touch that starts this close to the left edge of the app is an edge swipe. */
export const EDGE_WIDTH = 20;
/** How far an edge swipe moves to the right. */
export const EDGE_DISTANCE = 80;
/** How far a swipe across the screen moves to the right. */
export const ACROSS_DISTANCE = 100;

export interface Track {
  /** Start and end, in CSS pixels from the app's left and top edges. */
  x0: number;
  y0: number;
  x1: number;
  y1: number;
}

/** What a finished one-finger touch was; null when it was no back gesture. */
export function classifySwipe({ x0, y0, x1, y1 }: Track): SwipeKind | null {
  const dx = x1 - x0;
  const dy = Math.abs(y1 - y0);
  // Mostly horizontal: a scroll that drifts sideways is not a back gesture.
  if (dx <= 0 || dy * 2 > dx) return null;
  if (x0 <= EDGE_WIDTH && dx > EDGE_DISTANCE) return 'edge';
  if (dx > ACROSS_DISTANCE) return 'across';
  return null;
}

/** True when the touch began in something that scrolls sideways and is not at its start. */
function inSidewaysScroller(target: EventTarget | null, root: Element): boolean {
  for (let el = target instanceof Element ? target : null; el && el !== root; el = el.parentElement) {
    if (el.scrollLeft > 0 && el.scrollWidth > el.clientWidth) return true;
  }
  return false;
}

/**
 * Watches one-finger touches on `root`. A touch that a widget took (a carousel or a picker
 * prevents the default of its moves) or that began in a list scrolled sideways is left alone.
 */
export function watchSwipes(root: HTMLElement, onSwipe: (kind: SwipeKind) => void, blocked: () => boolean): () => void {
  let track: Track | null = null;
  let taken = false;

  const start = (event: TouchEvent) => {
    const touch = event.touches[0];
    if (event.touches.length !== 1 || !touch || blocked() || inSidewaysScroller(event.target, root)) {
      track = null;
      return;
    }
    const box = root.getBoundingClientRect();
    track = { x0: touch.clientX - box.left, y0: touch.clientY - box.top, x1: touch.clientX - box.left, y1: touch.clientY - box.top };
    taken = false;
  };
  const move = (event: TouchEvent) => {
    const touch = event.touches[0];
    if (!track || !touch) return;
    if (event.touches.length !== 1) {
      track = null;
      return;
    }
    if (event.defaultPrevented) taken = true;
    const box = root.getBoundingClientRect();
    track.x1 = touch.clientX - box.left;
    track.y1 = touch.clientY - box.top;
  };
  const end = () => {
    const done = track;
    track = null;
    if (!done || taken || blocked()) return;
    const kind = classifySwipe(done);
    if (kind) onSwipe(kind);
  };
  const cancel = () => {
    track = null;
  };

  root.addEventListener('touchstart', start, { passive: true });
  root.addEventListener('touchmove', move, { passive: true });
  root.addEventListener('touchend', end);
  root.addEventListener('touchcancel', cancel);
  return () => {
    root.removeEventListener('touchstart', start);
    root.removeEventListener('touchmove', move);
    root.removeEventListener('touchend', end);
    root.removeEventListener('touchcancel', cancel);
  };
}
