/*
 * Tests the screen where a shop decides which dishes it offers. Every dish has three linked
 * switches, on the menu, takeaway and sold out today, and one click sends the full set of three to
 * the server, not just the one that moved. The table-driven cases pin how one switch pulls the
 * others along. Afterwards the switches must show what the server kept, or their former state if
 * it refused.
 */
import { describe, expect, it } from 'vitest';
import type { ShopMenuEntry } from '@ysg/contract';
import { mountScreen, ok } from '../../test/harness';
import ShopMenuScreen from './ShopMenuScreen.vue';

const shops = ok([{ shopId: 4, name: '五角场店', cityName: '上海市', enabled: true }]);
const categories = ok([{ categoryId: 1, name: '点心', sortOrder: 1 }]);
/**
 * A dish on the menu, available for takeaway and not sold out; each case changes only the switches
 * it starts from.
 */
const dish = (fields: Partial<ShopMenuEntry> = {}): ShopMenuEntry => ({ dishId: 11, categoryId: 1, name: '蟹粉小笼', price: 2900, unit: '笼', enabled: true, onMenu: true, takeout: true, soldOut: false, ...fields });

type Screen = Awaited<ReturnType<typeof mountScreen>>;
/**
 * Finds a switch by the dish name plus the name of the switch.
 */
const toggle = (s: Screen, label: string) => s.wrapper.find(`[aria-label="${label}"]`);

describe('a shop\'s menu', () => {
  it('lists the shop\'s dishes by category with the price in yuan', async () => {
    const s = await mountScreen(ShopMenuScreen, { '/shops/mine': shops, '/menu/categories': categories, '/menu/shop': ok([dish()]) });
    expect(s.server.bodies('/menu/shop')).toEqual(['{"shopId":4}']);
    expect(s.wrapper.find('h3').text()).toBe('点心');
    expect(s.wrapper.find('.el-table__row').text()).toContain('¥29.00 / 笼');
  });

  // The rules are these: a dish off the menu can be neither takeaway nor sold out, so both are
  // cleared with it; switching takeaway on brings the dish back onto the menu; sold out leaves the
  // other two alone.
  it.each([
    ['sold out today keeps it on the menu', '蟹粉小笼 今日售罄', dish(), '{"shopId":4,"dishId":11,"onMenu":true,"takeout":true,"soldOut":true}'],
    ['off the menu clears takeaway and sold out', '蟹粉小笼 上架', dish({ soldOut: true }), '{"shopId":4,"dishId":11,"onMenu":false,"takeout":false,"soldOut":false}'],
    ['takeaway puts it back on the menu', '蟹粉小笼 外卖', dish({ onMenu: false, takeout: false }), '{"shopId":4,"dishId":11,"onMenu":true,"takeout":true,"soldOut":false}'],
  ])('%s', async (_name, label, start, sent) => {
    const s = await mountScreen(ShopMenuScreen, {
      '/shops/mine': shops, '/menu/categories': categories, '/menu/shop': ok([start]),
      '/menu/shop/set': (body) => ok({ ...start, ...(body as object) }),
    });
    await toggle(s, label).trigger('click');
    await s.settle();
    // Compared as text with a single entry, so a linked change must travel in one request and not
    // in one per switch.
    expect(s.server.bodies('/menu/shop/set')).toEqual([sent]);
    // The route echoes the body, so the sent values are also the ones the switches have to show.
    const kept = JSON.parse(sent) as ShopMenuEntry;
    expect(toggle(s, '蟹粉小笼 今日售罄').attributes('aria-checked')).toBe(String(kept.soldOut));
    expect(toggle(s, '蟹粉小笼 上架').attributes('aria-checked')).toBe(String(kept.onMenu));
  });

  it('keeps the switch as it was when the server refuses', async () => {
    const s = await mountScreen(ShopMenuScreen, {
      '/shops/mine': shops, '/menu/categories': categories, '/menu/shop': ok([dish()]),
      '/menu/shop/set': { code: 403, message: '没有权限管理该门店' },
    });
    await toggle(s, '蟹粉小笼 今日售罄').trigger('click');
    await s.settle();
    expect(s.notes.texts('error')).toEqual(['没有权限管理该门店']);
    // The click alone must not leave the switch on; it reads false because the server did not take
    // the change.
    expect(toggle(s, '蟹粉小笼 今日售罄').attributes('aria-checked')).toBe('false');
  });
});
