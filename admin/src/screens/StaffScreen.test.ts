/*
 * Mounts the staff accounts screen against a scripted server and checks both what it shows and the
 * exact JSON it posts. Each test hands its routes to `mountScreen`; the ones that click find their
 * target through `button` and call `settle` afterwards, so the reply has been rendered before
 * anything is asserted. Posted bodies and notes pile up for the life of one mounted screen, so a
 * second save in the same test is read at index 1.
 */
import { describe, expect, it } from 'vitest';
import { mountScreen, ok } from '../../test/harness';
import StaffScreen from './StaffScreen.vue';

const admin = { staffId: 1, login: 'admin', name: '管理员', role: 'admin', shopId: null, enabled: true };
const manager = { staffId: 2, login: 'jingan', name: '张经理', role: 'manager', shopId: 1, enabled: true };
const shops = ok([{ shopId: 1, name: '静安店', cityName: '上海', enabled: true }, { shopId: 2, name: '五角场店', cityName: '上海', enabled: true }]);

type Screen = Awaited<ReturnType<typeof mountScreen>>;
/**
 * Takes the first match by accessible name or text, whereas the harness's own `button` takes the
 * last. Throwing names the absent label instead of failing later on undefined.
 */
const button = (s: Screen, label: string) => {
  const found = s.wrapper.findAll('button').find((b) => b.attributes('aria-label') === label || b.text() === label);
  if (!found) throw new Error(`no button ${label}`);
  return found;
};

describe('staff accounts', () => {
  it('lists the accounts with their role and shop', async () => {
    const s = await mountScreen(StaffScreen, { '/staff/list': ok([admin, manager]), '/shops/mine': shops });
    const rows = s.wrapper.findAll('.el-table__row').map((r) => r.text());
    expect(rows[0]).toContain('管理员');
    expect(rows[1]).toContain('张经理');
    expect(rows[1]).toContain('门店经理');
    expect(rows[1]).toContain('静安店');
  });

  it('creates an editor: checks first, then sends the fields as typed, without a shop', async () => {
    const s = await mountScreen(StaffScreen, {
      '/staff/list': ok([admin]), '/shops/mine': shops,
      '/staff/create': (body) => ok({ staffId: 9, enabled: true, ...(body as object), password: undefined }),
    });
    await button(s, '新建员工').trigger('click');
    await s.settle();
    await s.wrapper.find('input[name="login"]').setValue('bianji');
    await s.wrapper.find('input[name="name"]').setValue(' 陈编辑 ');
    await s.wrapper.find('input[name="password"]').setValue('short');
    await button(s, '保存').trigger('click');
    await s.settle();
    expect(s.wrapper.find('[role="alert"]').text()).toBe('密码须为 8 至 64 位');
    // An empty list shows the form's check stopped the save before any request went out.
    expect(s.server.bodies('/staff/create')).toEqual([]);

    await s.wrapper.find('input[name="password"]').setValue('Edit#2026x');
    await s.wrapper.findAll('input[type="radio"]').find((r) => r.attributes('value') === 'editor')!.setValue(true);
    await button(s, '保存').trigger('click');
    await s.settle();
    // Compared as text, so key order counts too: ' 陈编辑 ' must arrive trimmed, and an editor's
    // `shopId` must be an explicit null.
    expect(s.server.bodies('/staff/create')).toEqual(['{"login":"bianji","name":"陈编辑","password":"Edit#2026x","role":"editor","shopId":null}']);
    // The list route still answers with the admin alone, so this row cannot come from reading the
    // list again.
    expect(s.wrapper.findAll('.el-table__row').map((r) => r.text()).join()).toContain('内容编辑');
    expect(s.notes.texts('ok')).toEqual(['已创建员工 bianji']);
  });

  it('disables a manager, keeping the password unless a new one is typed, and shows a refusal in the form', async () => {
    const s = await mountScreen(StaffScreen, {
      '/staff/list': ok([admin, manager]), '/shops/mine': shops,
      '/staff/update': { code: 403, message: '不能停用最后一个管理员' },
    });
    await button(s, '编辑 jingan').trigger('click');
    await s.settle();
    expect(s.wrapper.find('input[name="login"]').exists()).toBe(false);
    await s.wrapper.find('[role="switch"]').trigger('click');
    await button(s, '保存').trigger('click');
    await s.settle();
    // With the password field left blank, the body must carry no `password` key at all.
    expect(s.server.bodies('/staff/update')).toEqual(['{"staffId":2,"name":"张经理","role":"manager","shopId":1,"enabled":false}']);
    expect(s.wrapper.find('[role="alert"]').text()).toBe('不能停用最后一个管理员');

    // The server looks its routes up on each request, so swapping one here lets the form left open
    // by the refusal be saved again.
    s.server.routes['/staff/update'] = (body) => ok({ ...manager, ...(body as object), password: undefined });
    await s.wrapper.find('input[name="password"]').setValue('NewPass#2026');
    await button(s, '保存').trigger('click');
    await s.settle();
    // Index 0 is the refused save. `enabled` is still false although the switch was not touched
    // again, so the refusal kept what was entered.
    expect(JSON.parse(s.server.bodies('/staff/update')[1]!)).toMatchObject({ staffId: 2, enabled: false, password: 'NewPass#2026' });
    expect(s.wrapper.findAll('.el-table__row')[1]!.text()).toContain('停用');
  });

  it('tells staff when the list cannot be read', async () => {
    const s = await mountScreen(StaffScreen, { '/staff/list': { code: 403, message: '没有权限' }, '/shops/mine': shops });
    expect(s.notes.texts('error')).toEqual(['没有权限']);
  });
});
