/*
 * Runs HistorySync against a fake history and checks that the number of entries follows a stack
 * depth the test sets by hand. A test changes the depth, calls update(), and reads entries,
 * position, addresses and state from the fake. press() plays the browser's buttons, while
 * deliver() lets a pending go() arrive as its popstate. Until that popstate has arrived the sync
 * ignores further updates, so deliver() has to come before the next change of depth.
 */
import { describe, expect, it } from 'vitest';
import { FakeHistory } from '../../../test/fakeHistory';
import { HistorySync } from './history';

/**
 * The depth is passed as an object so that a test and the sync read the same live value; the back
 * callback lowers it by one, stopping at 0, as a closing window would.
 */
function setup(depth: { value: number }) {
  const history = new FakeHistory();
  let backs = 0;
  const sync = new HistorySync(history, () => depth.value, () => {
    backs += 1;
    depth.value = Math.max(0, depth.value - 1);
  });
  // Attached only after construction: with a depth of 3 the constructor has already pushed its
  // three entries by then.
  history.sync = sync;
  return { history, sync, backs: () => backs };
}

describe('history follows the window stack', () => {
  it('pushes one entry per back step and a browser back arrives as one go back', () => {
    const depth = { value: 0 };
    const { history, sync, backs } = setup(depth);
    depth.value = 2;
    sync.update();
    expect(history.entries).toHaveLength(3);
    history.press(-1);
    expect(backs()).toBe(1);
    expect(history.at).toBe(1);
    expect(depth.value).toBe(1);
  });

  it('steps over the entries of windows closed by code, and that step is no back press', () => {
    const depth = { value: 3 };
    // Construction pushes entries 1 to 3 on top of the page's own. At depth 1 the sync calls go(1
    // - 3), that is -2.
    const { history, sync, backs } = setup(depth);
    depth.value = 1;
    sync.update();
    history.deliver();
    expect(history.at).toBe(1);
    expect(backs()).toBe(0);
    depth.value = 2;
    sync.update();
    // Pushing from entry 1 drops the stale entries above it, so the list is 0, 1, 2 and not five
    // long.
    expect(history.at).toBe(2);
    expect(history.entries).toHaveLength(3);
  });

  it('a back press the stack does not take (a dialog closed) is put back', () => {
    const depth = { value: 1 };
    const history = new FakeHistory();
    let presses = 0;
    // This callback counts the press but leaves the depth at 1, so the update after it finds index
    // 0 below 1 and pushes the entry again.
    const sync = new HistorySync(history, () => depth.value, () => (presses += 1));
    history.sync = sync;
    history.press(-1);
    expect(presses).toBe(1);
    expect(history.at).toBe(1);
  });

  it('the forward button is undone', () => {
    const depth = { value: 2 };
    const { history, backs } = setup(depth);
    history.press(-1);
    expect(history.entries).toHaveLength(3); // the entry left behind, which forward reaches
    // Forward lands on depth 2 while the index is 1, so the presses come to -1, the callback loop
    // does not run, and the update steps back by one.
    history.press(1);
    expect(history.at).toBe(1);
    expect(backs()).toBe(1);
    expect(depth.value).toBe(1);
  });

  it('starts from the depth of a reloaded page and stops by stepping back to the page’s own entry', () => {
    const history = new FakeHistory();
    history.entries = [{ ysgDepth: 0 }, { ysgDepth: 1 }, { ysgDepth: 2 }];
    history.at = 2;
    const sync = new HistorySync(history, () => 1, () => {});
    history.sync = sync;
    history.deliver();
    // The stored depth 2 is above the wanted 1, so construction leaves the position alone; only
    // the update() below issues go(-1).
    expect(history.at).toBe(2);
    sync.update();
    history.deliver();
    expect(history.at).toBe(1);
    sync.stop();
    history.deliver();
    expect(history.at).toBe(0);
  });
});

describe('each entry carries the address of what it shows', () => {
  it('pushed with the address and data of the screens then on top, replaced when they change at the same depth', () => {
    const history = new FakeHistory();
    const shown = { url: '/', page: 'index2' };
    const depth = { value: 0 };
    const sync = new HistorySync(history, () => depth.value, () => {}, () => ({ url: shown.url, data: { page: shown.page } }));
    history.sync = sync;
    expect([history.urls[0], history.state]).toEqual(['/', { page: 'index2', ysgDepth: 0 }]);
    Object.assign(shown, { url: '#/shopDetail?name=3', page: 'shopDetail' });
    depth.value = 1;
    sync.update();
    expect(history.urls).toEqual(['/', '#/shopDetail?name=3']);
    expect(history.state).toEqual({ page: 'shopDetail', ysgDepth: 1 });
    Object.assign(shown, { url: '#/chooseShop', page: 'chooseShop' });
    // The depth is still 1, so the entry is replaced and the list keeps its length.
    sync.update();
    expect(history.urls).toEqual(['/', '#/chooseShop']);
    expect(history.state).toEqual({ page: 'chooseShop', ysgDepth: 1 });
  });
});
