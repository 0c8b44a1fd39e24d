// Back gestures: a swipe from the left edge closes the top window; on the screens that allow
// it a swipe to the right across the screen goes back.
import type { SwipeKind } from './windows';

/** A touch that starts this close to the left edge of the app is an edge swipe. */
export const EDGE_WIDTH = 20;
/** How far an edge swipe moves to the right. */
export const EDGE_DISTANCE = 80;
/** How far a swipe across the screen moves to the right. */
export const ACROSS_DISTANCE = 100;
/** How far a touch moves before its direction is known. */
export const LOCK_DISTANCE = 10;
/**
 * How long after a back gesture a back from the browser's history still belongs to it: a phone
 * browser that takes the same swipe as its own back navigation reports it after the finger lifts.
 */
export const SETTLE_MS = 1000;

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

/** Whether a touch that has moved this far is a drag to the right (ours); null while too short to tell. */
function headsRight({ x0, y0, x1, y1 }: Track): boolean | null {
  const dx = x1 - x0;
  const dy = Math.abs(y1 - y0);
  if (Math.max(Math.abs(dx), dy) < LOCK_DISTANCE) return null;
  return dx > 0 && dy * 2 <= dx;
}

/**
 * Watches one-finger touches on `root`. A touch that a widget took (a carousel or a picker
 * prevents the default of its moves) or that began in a list scrolled sideways is left alone.
 * A drag to the right that is watched is ours: its moves are cancelled, so the browser does not
 * also take it as its own swipe back, which would come in through the history as a second back.
 */
export function watchSwipes(root: HTMLElement, onSwipe: (kind: SwipeKind) => void, blocked: () => boolean): () => void {
  let track: Track | null = null;
  let taken = false;
  let ours: boolean | null = null;

  const start = (event: TouchEvent) => {
    const touch = event.touches[0];
    if (event.touches.length !== 1 || !touch || blocked() || inSidewaysScroller(event.target, root)) {
      track = null;
      return;
    }
    const box = root.getBoundingClientRect();
    track = { x0: touch.clientX - box.left, y0: touch.clientY - box.top, x1: touch.clientX - box.left, y1: touch.clientY - box.top };
    taken = false;
    ours = null;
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
    if (taken) return;
    ours ??= headsRight(track);
    if (ours && event.cancelable) event.preventDefault();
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
  root.addEventListener('touchmove', move, { passive: false });
  root.addEventListener('touchend', end);
  root.addEventListener('touchcancel', cancel);
  return () => {
    root.removeEventListener('touchstart', start);
    root.removeEventListener('touchmove', move);
    root.removeEventListener('touchend', end);
    root.removeEventListener('touchcancel', cancel);
  };
}

/**
 * One gesture, one step back. A back gesture that the page recognised may also be taken by the
 * browser (a system swipe the page cannot cancel) and arrive again as a back from the history;
 * the first history back within the settle time after a swipe that went back is that swipe's.
 */
export class OneBackPerGesture {
  private wentBackAt: number | null = null;

  constructor(private readonly now: () => number) {}

  /** A swipe the page recognised; `back` takes the step and tells whether it went back. */
  swiped(back: () => boolean): void {
    if (back()) this.wentBackAt = this.now();
  }

  /** A back from the browser's history. */
  history(back: () => void): void {
    const at = this.wentBackAt;
    this.wentBackAt = null;
    if (at !== null && this.now() - at < SETTLE_MS) return;
    back();
  }
}
