import { describe, expect, it } from 'vitest';
import type { AdminShop } from '@ysg/contract';
import { mountScreen, ok } from '../../test/harness';
import ShopsScreen from './ShopsScreen.vue';

const shop: AdminShop = {
  shopId: 4, name: '五角场店', cityName: '上海市', address: '淞沪路 8 号', longitude: 121.52, latitude: 31.31, logo: 'logo/wjc.png',
  phones: ['021-65551234'], openings: [{ weekday: 1, opens: '10:00', closes: '22:00' }], enabled: true, sortOrder: 2,
};
const routes = { '/shops/mine': ok([{ shopId: 4, name: '五角场店', cityName: '上海市', enabled: true }]), '/shops/detail': ok(shop) };
const manager = { staffId: 2, login: 'wjc', name: '张经理', role: 'manager' as const, shopId: 4, enabled: true };

type Screen = Awaited<ReturnType<typeof mountScreen>>;
const saveButton = (s: Screen) => s.wrapper.findAll('button').find((b) => b.text() === '保存');

describe('a shop\'s details', () => {
  it('saves what the administrator changed, blank phones dropped, and shows what the server kept', async () => {
    const s = await mountScreen(ShopsScreen, { ...routes, '/shops/update': (body) => ok({ ...shop, ...(body as object) }) });
    expect(s.server.bodies('/shops/detail')).toEqual(['{"shopId":4}']);
    expect(s.wrapper.find('img').attributes('src')).toBe('/dirovaz/logo/wjc.png');
    await s.wrapper.find('input[name="address"]').setValue('淞沪路 10 号');
    await s.wrapper.findAll('button').find((b) => b.text() === '添加电话')!.trigger('click');
    await s.wrapper.find('[role="switch"]').trigger('click');
    await saveButton(s)!.trigger('click');
    await s.settle();
    expect(s.server.bodies('/shops/update')).toEqual([
      '{"shopId":4,"name":"五角场店","cityName":"上海市","address":"淞沪路 10 号","longitude":121.52,"latitude":31.31,"phones":["021-65551234"],"openings":[{"weekday":1,"opens":"10:00","closes":"22:00"}],"enabled":false,"sortOrder":2}',
    ]);
    expect(s.notes.texts('ok')).toEqual(['已保存 五角场店']);
    expect(s.wrapper.text()).toContain('已停用');
  });

  it('checks the hours before sending and shows the server\'s refusal', async () => {
    const s = await mountScreen(ShopsScreen, { ...routes, '/shops/update': { code: 1, message: '城市不在城市列表中' } });
    await s.wrapper.find('[aria-label="时段 1 结束"]').setValue('09:00');
    await saveButton(s)!.trigger('click');
    await s.settle();
    expect(s.wrapper.find('[role="alert"]').text()).toBe('周一 10:00–09:00：结束须晚于开始');
    expect(s.server.bodies('/shops/update')).toEqual([]);
    await s.wrapper.find('[aria-label="时段 1 结束"]').setValue('22:00');
    await saveButton(s)!.trigger('click');
    await s.settle();
    expect(s.wrapper.find('[role="alert"]').text()).toBe('城市不在城市列表中');
  });

  it('shows a manager their shop without a save', async () => {
    const s = await mountScreen(ShopsScreen, routes, {}, manager);
    expect(s.wrapper.find('input[name="shopName"]').attributes('disabled')).toBeDefined();
    expect(saveButton(s)).toBeUndefined();
  });
});
