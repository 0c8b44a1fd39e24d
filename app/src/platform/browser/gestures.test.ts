import { afterEach, describe, expect, it } from 'vitest';
import { defineComponent, h } from 'vue';
import { FakeHistory } from '../../../test/fakeHistory';
import type { ScreenEntry, ScreenRegistry } from '../runtime';
import { classifySwipe, OneBackPerGesture, SETTLE_MS, watchSwipes } from './gestures';
import { HistorySync } from './history';
import type { SwipeKind } from './windows';
import { WindowStack } from './windows';

describe('back gestures', () => {
  // The pairs bracket the limits. From the edge, 92 pixels sideways count and 62 do not; across
  // the screen, 120 count and 90 do not. Slope matters as well: 120 sideways with 30 down passes,
  // with 80 down it fails.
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

// ---------- touches on a watched element ----------

let stops: Array<() => void> = [];
// watchSwipes returns the function that ends its watching; running them here keeps one test's
// watchers out of the next.
afterEach(() => {
  for (const stop of stops) stop();
  stops = [];
});

/**
 * Drags are dispatched on the child and bubble up to the watched root, as touches on a widget
 * inside a screen do.
 */
function watched(onSwipe: (kind: SwipeKind) => void) {
  const root = document.createElement('div');
  const inner = document.createElement('div');
  root.append(inner);
  document.body.append(root);
  stops.push(watchSwipes(root, onSwipe, () => false));
  return { root, inner };
}

/**
 * The identifier is fixed, so successive events describe the same finger.
 */
const touchAt = (target: Element, x: number, y: number) => new Touch({ identifier: 1, target, clientX: x, clientY: y });

/**
 * One finger from the first point through the others, as a touch screen reports it; `lifted`
 * false ends it with a touchcancel (the browser took the touch). Tells which moves were cancelled.
 */
function drag(target: Element, points: Array<[number, number]>, lifted = true): boolean[] {
  // The first point becomes the touchstart and the rest become moves, so the result is one shorter
  // than the points: four points give three booleans.
  const [[x0, y0], ...rest] = points as [[number, number], ...Array<[number, number]>];
  target.dispatchEvent(new TouchEvent('touchstart', { bubbles: true, cancelable: true, touches: [touchAt(target, x0, y0)] }));
  const cancelled = rest.map(([x, y]) => {
    // Without cancelable, preventDefault would do nothing and defaultPrevented would read false
    // whatever the watcher did.
    const move = new TouchEvent('touchmove', { bubbles: true, cancelable: true, touches: [touchAt(target, x, y)] });
    target.dispatchEvent(move);
    return move.defaultPrevented;
  });
  // The list of touches is empty because no finger is left on the screen.
  target.dispatchEvent(new TouchEvent(lifted ? 'touchend' : 'touchcancel', { bubbles: true, cancelable: true, touches: [] }));
  return cancelled;
}

describe('the touches a back gesture takes', () => {
  // In the first case the move from 2 to 6 is too small to judge and is left alone; at 40 the
  // direction is clear and the move is cancelled. Scrolls and drags to the left must have no move
  // cancelled, or the page could not scroll.
  it.each<[string, Array<[number, number]>, boolean[], SwipeKind | null]>([
    ['a swipe from the edge is ours from its first clear move', [[2, 300], [6, 300], [40, 302], [120, 305]], [false, true, true], 'edge'],
    ['a swipe across is ours', [[40, 300], [60, 302], [300, 310]], [true, true], 'across'],
    ['a scroll downwards is left to the browser', [[100, 300], [102, 330], [130, 420]], [false, false], null],
    ['a drag to the left is left to the browser', [[300, 300], [280, 300], [100, 300]], [false, false], null],
  ])('%s', (_name, points, cancelled, kind) => {
    const swipes: SwipeKind[] = [];
    const { inner } = watched((k) => swipes.push(k));
    expect(drag(inner, points)).toEqual(cancelled);
    expect(swipes).toEqual(kind ? [kind] : []);
  });

  // The track would count as a swipe across if the child had not cancelled its moves first.
  it('a drag that a widget took (a carousel) is no back gesture', () => {
    const swipes: SwipeKind[] = [];
    const { inner } = watched((k) => swipes.push(k));
    // A passive listener may not cancel a touchmove, so passive has to be false for the widget to
    // claim the drag.
    inner.addEventListener('touchmove', (event) => event.preventDefault(), { passive: false });
    drag(inner, [[40, 300], [60, 300], [300, 300]]);
    expect(swipes).toEqual([]);
  });
});

// ---------- one gesture, one step back ----------

const page = (name: string) => ({ default: defineComponent({ name, render: () => h('p', name) }) });
/**
 * Overrides are spread last, so they win over the defaults; load resolves with an object shaped
 * like a module's default export.
 */
const built = (title: string, more: Partial<ScreenEntry> = {}): ScreenEntry => ({ title, windowId: title, load: () => Promise.resolve(page(title)), ...more });
const registry: ScreenRegistry = {
  index2: built('首页'),
  shops: built('门店'),
  chooseCity: built('选择城市', { swipeBack: true }),
};

/** Home → the shop directory → the city choice, with the history, the swipes and the gate wired as the app wires them. */
function shopsUnderCity() {
  // Three windows are open before the history is connected, so the sync starts from a stack that
  // is already deep.
  const stack = new WindowStack(registry, { log: () => {} });
  stack.launch('index2');
  const home = stack.bind(stack.launched!.screens[0]!);
  home.open('shops', 'shops');
  home.open('chooseCity', 'chooseCity', { name: 'shops' });
  // Starts at an arbitrary time and stands still until a test moves it, so signals sent without a
  // change count as simultaneous.
  const clock = { now: 5000 };
  const backs = new OneBackPerGesture(() => clock.now);
  const history = new FakeHistory();
  // Browser backs pass through the same gate object as the swipes below; with separate gates
  // neither could know that the other had already taken the step.
  const sync = new HistorySync(history, () => stack.backDepth(), () => backs.history(() => stack.backKey()));
  // The two refer to each other, so the fake history gets its sync once that exists.
  history.sync = sync;
  stack.subscribe(() => sync.update());
  const { inner } = watched((kind) => backs.swiped(() => stack.swipe(kind)));
  const ids = () => stack.flat().map((w) => w.id);
  return { stack, history, clock, inner, ids };
}

describe('one gesture is one step back, whichever recognisers see it', () => {
  type Seen = (s: ReturnType<typeof shopsUnderCity>, points: Array<[number, number]>) => void;
  const ourRecogniser: Seen = ({ inner }, points) => drag(inner, points);
  // The drag ends in a touchcancel, so our recogniser must report nothing and the queued browser
  // back is what closes the window.
  const browserOnly: Seen = ({ inner, history }, points) => {
    drag(inner, points, false);
    history.queue(-1);
  };
  const bothBrowserAfter: Seen = ({ inner, history }, points) => {
    drag(inner, points);
    history.queue(-1);
  };
  // The back is queued ahead of the drag but delivered later by the test, after the swipe has been
  // handled.
  const bothBrowserFirst: Seen = ({ inner, history }, points) => {
    history.queue(-1);
    drag(inner, points);
  };
  const sources: Array<[string, Seen]> = [
    ['our recogniser only', ourRecogniser],
    ['the browser only (the page gets a touchcancel)', browserOnly],
    ['both, the browser’s back landing after our step', bothBrowserAfter],
    ['both, the browser’s back landing before our step', bothBrowserFirst],
  ];
  const swipes: Array<[string, Array<[number, number]>]> = [
    ['from the very edge', [[2, 400], [20, 400], [150, 400], [300, 400]]],
    ['across the screen', [[40, 400], [60, 400], [180, 400], [300, 400]]],
  ];
  // Two swipes times four sources make eight cases.
  const cases = swipes.flatMap(([swipe, points]) => sources.map(([source, seen]) => [swipe, source, points, seen] as const));

  it.each(cases)('a swipe %s seen by %s closes the city choice only', (_swipe, _source, points, seen) => {
    const s = shopsUnderCity();
    seen(s, [...points]);
    s.history.deliver();
    // Two steps for one gesture would leave 'index2' alone; none would leave 'chooseCity' on top.
    expect(s.ids()).toEqual(['index2', 'shops']);
    // The history is as deep as the stack again, so the next browser back is one step too.
    expect(s.history.at).toBe(1);
    // Lets the settling time pass, so that the next back cannot be taken for an echo of the swipe.
    s.clock.now += SETTLE_MS;
    s.history.press(-1);
    expect(s.ids()).toEqual(['index2']);
  });

  // The gate may swallow a browser back only when the swipe itself closed something; otherwise the
  // user's gesture would have no effect.
  it('a browser back soon after a swipe that went nowhere is a back of its own', () => {
    const s = shopsUnderCity();
    // Closes the city choice, and the delivery lets the history catch up before the swipe begins.
    s.stack.backKey();
    s.history.deliver();
    expect(s.ids()).toEqual(['index2', 'shops']);
    // The shop directory has no swipe across; the browser took the same swipe as its back.
    drag(s.inner, [[40, 400], [60, 400], [300, 400]]);
    s.history.press(-1);
    expect(s.ids()).toEqual(['index2']);
  });

  // The clock does not move between the presses. The first is absorbed as the echo of the swipe,
  // which uses that allowance up, so the second closes the shop directory.
  it('one swipe takes in one browser back: a second press right after is a step of its own', () => {
    const s = shopsUnderCity();
    drag(s.inner, [[40, 400], [60, 400], [300, 400]]);
    s.history.press(-1);
    expect(s.ids()).toEqual(['index2', 'shops']);
    s.history.press(-1);
    expect(s.ids()).toEqual(['index2']);
  });
});
