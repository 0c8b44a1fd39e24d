/*
 * Drives the city screen through a fake device whose position, store and windows each test sets
 * up. A pick writes the city, empties the chosen shop and then reloads the window named in the
 * extras, opening it only if it was not there. The located city is a second way to pick, and it
 * depends on the position request succeeding.
 */
import { flushPromises } from '@vue/test-utils';
import { describe, expect, it } from 'vitest';
import { harness, shanghai, type HarnessOptions } from '../../test/harness';
import ChooseCity from './ChooseCity.vue';

/**
 * The options are spread last, so a test can replace the default position in Shanghai, for
 * instance with a failure.
 */
async function choose(options: Partial<HarnessOptions>) {
  const h = harness({ page: 'chooseCity', position: { ok: true, position: shanghai }, ...options });
  const screen = await h.start(ChooseCity);
  // A hot city is listed under its letter too: the tests pick from the letter groups.
  const pick = async (city: string) => {
    await h.tapByName(city, screen.findAll('.city-group').find((group) => group.text().includes(city)));
  };
  return { h, screen, pick };
}

/**
 * The three keys a pick touches, read together so that a city saved beside a stale shop would
 * show.
 */
const stored = (h: { store: { get(k: string): string | null } }) => ['cityName', 'orderEntSub', 'orderEntSubName'].map((k) => h.store.get(k));

describe('city choice', () => {
  it('from the home screen with no menu open: stores the city, forgets the shop, opens the menu', async () => {
    const { h, pick } = await choose({ extras: { name: 'orderFood' }, store: { orderEntSub: '7', orderEntSubName: '南京西路店', dishInfo: 'x' } });
    await pick('上海市');
    // The shop keys are emptied, not removed: they read '' where an unset key reads null.
    expect(stored(h)).toEqual(['上海市', '', '']);
    expect(h.store.get('dishInfo')).toBe('x');
    // The reload is tried first and reports wasOpen false; that answer is what leads to the open.
    expect(h.windows.ops).toEqual([{ op: 'reload', windowId: 'orderFood', wasOpen: false }, { op: 'open', page: 'orderFood', windowId: 'orderFood' }]);
  });

  it.each([
    ['the menu', 'orderFood'],
    ['the shop directory', 'shops'],
    ['the group-buy catalogue', 'groupCoupon'],
  ])('from %s: reloads the window that asked and stays open', async (_who, name) => {
    const { h, pick } = await choose({ extras: { name }, openWindows: [name] });
    await pick('杭州市');
    expect(h.windows.ops).toEqual([{ op: 'reload', windowId: name, wasOpen: true }]);
  });

  it('shows the located city and picks it on a tap', async () => {
    const { h, screen } = await choose({ extras: { name: 'shops' }, openWindows: ['shops'] });
    const located = screen.find('.city-chip.located');
    expect(located.text()).toBe('上海市');
    await h.tapByName('定位城市：上海市');
    expect(h.store.get('cityName')).toBe('上海市');
  });

  it('without a position: alerts, the label says so instead of "定位中...", and a tap on it picks nothing', async () => {
    const { h, screen } = await choose({ extras: { name: 'shops' }, position: { ok: false, failure: 'denied', text: 'denied' } });
    expect(h.dialogs.texts('alert')).toEqual(['系统无法获取您的位置信息！请确认是否已经打开定位功能。']);
    expect(screen.find('.city-chip.located').text()).toBe('定位失败，请选择下方城市');
    // With no city behind it, the label takes the tap but neither stores nor opens anything.
    await screen.find('.city-chip.located').trigger('click');
    expect(h.store.get('cityName')).toBeNull();
    expect(h.windows.ops).toEqual([]);
    // Asked again once the position can be had, the label shows the city.
    h.position.result = { ok: true, position: shanghai };
    await h.tap('定位城市');
    await flushPromises();
    expect(screen.find('.city-chip.located').text()).toBe('上海市');
  });

  it('"定位城市" asks for the position again', async () => {
    const { h } = await choose({ extras: { name: 'shops' } });
    await h.tap('定位城市');
    // The first call comes from the start of the screen, the second from the tap.
    expect(h.position.calls).toBe(2);
  });

  it('lists the hot cities and the ten letter groups in order', async () => {
    const { screen } = await choose({});
    // The letters are joined into one string, so a missing, extra or misplaced group changes it.
    expect(screen.findAll('.city-letter').map((l) => l.text()).join('')).toBe('BCFHNQSTWZ');
    expect(screen.findAll('.city-chips .city-chip').map((c) => c.text())).toEqual(['北京市', '南京市', '上海市', '深圳市']);
  });
});
