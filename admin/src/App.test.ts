/*
 * Mounts the whole back office against a table of canned replies by path and drives it through the
 * DOM as staff would: signing in, the menu each role gets, changing a password, and a session
 * refused by the server. A test may swap an entry in `s.server.routes` halfway, so the same form
 * meets a refusal first and then a success. What was sent is read back as raw JSON text, and
 * notices through `s.notes`. Each submit or click is followed by a wait before its effects are
 * asserted.
 */
import { describe, expect, it, vi } from 'vitest';
import { mountScreen, ok } from '../test/harness';
import App from './App.vue';

const manager = { staffId: 2, login: 'jingan', name: '张经理', role: 'manager', shopId: 1, enabled: true };
const editor = { staffId: 3, login: 'bianji', name: '陈编辑', role: 'editor', shopId: null, enabled: true };
/**
 * A non-zero numeric code in the envelope, which `createCall` turns into a refusal carrying this
 * message.
 */
const signedOut = { code: 401, message: '请先登录' };
const shopRoutes = { '/shops/mine': ok([{ shopId: 1, name: '静安店', cityName: '上海', enabled: true }]) };

describe('signing in to the back office', () => {
  it('shows the login without a session and the shell after signing in', async () => {
    const s = await mountScreen(App, { '/staff/me': signedOut, '/staff/login': { code: 1, message: '账号或密码错误' }, ...shopRoutes });
    const login = s.wrapper.find('input[name="login"]');
    const password = s.wrapper.find('input[name="password"]');
    // Labels name both fields for a screen reader.
    for (const input of [login, password]) expect(s.wrapper.find(`label[for="${input.attributes('id')}"]`).exists()).toBe(true);

    await s.wrapper.find('form').trigger('submit');
    await s.settle();
    expect(s.wrapper.find('[role="alert"]').text()).toBe('请输入账号和密码');
    // The blank form is stopped before any request, so its message comes from the page.
    expect(s.server.bodies('/staff/login')).toEqual([]);

    // The spaces around the login must be gone from the body sent; the password here has none, so
    // nothing is shown about trimming it.
    await login.setValue(' jingan ');
    await password.setValue('wrong-pass');
    await s.wrapper.find('form').trigger('submit');
    await s.settle();
    expect(s.server.bodies('/staff/login')).toEqual(['{"login":"jingan","password":"wrong-pass"}']);
    expect(s.wrapper.find('[role="alert"]').text()).toBe('账号或密码错误');

    // Nothing is typed again before the next submit: it succeeds only if the form kept its values
    // after the refusal, since blank fields would stop at the page's own check.
    s.server.routes['/staff/login'] = ok(manager);
    await s.wrapper.find('form').trigger('submit');
    await s.settle();
    expect(s.wrapper.text()).toContain('张经理（门店经理）');
    // Compares the whole list in order, so an extra, missing or moved section fails.
    expect(s.wrapper.findAll('.el-menu-item').map((m) => m.text())).toEqual(['今日概览', '外卖订单', '买单记录', '订座', '门店菜单', '门店']);
    expect(s.wrapper.find('input[name="password"]').exists()).toBe(false);
  });

  it('goes straight to the sections of a live session, and back to the login after logging out', async () => {
    const s = await mountScreen(App, { '/staff/me': ok({ ...manager, role: 'admin', shopId: null }), '/staff/logout': ok(), ...shopRoutes });
    expect(s.wrapper.findAll('.el-menu-item').map((m) => m.text())).toEqual(['今日概览', '外卖订单', '买单记录', '订座', '门店菜单', '菜品库', '内容管理', '优惠与礼品', '门店', '对账与退款', '员工账号', '操作记录']);
    await s.wrapper.findAll('button').find((b) => b.text() === '退出登录')!.trigger('click');
    await s.settle();
    // `createCall` writes a null body as `{}`.
    expect(s.server.bodies('/staff/logout')).toEqual(['{}']);
    expect(s.wrapper.find('input[name="login"]').exists()).toBe(true);
  });

  it('offers an editor no order section', async () => {
    const s = await mountScreen(App, { '/staff/me': ok(editor) });
    expect(s.wrapper.text()).not.toContain('外卖订单');
    expect(s.wrapper.findAll('.el-menu-item').map((m) => m.text())).toEqual(['内容管理', '优惠与礼品']);
    // Hiding the menu item is not enough: the order list must not be requested either.
    expect(s.server.requests.map((r) => r.path)).not.toContain('/orders/list');
  });

  it('says so when the server cannot be reached, and shows the login', async () => {
    const s = await mountScreen(App, { '/staff/me': 'offline' });
    // The text `createCall` gives when fetch throws anything but an abort.
    expect(s.notes.texts('error')).toEqual(['网络异常，请检查网络连接']);
    expect(s.wrapper.find('input[name="login"]').exists()).toBe(true);
  });
});

describe('changing one\'s own password', () => {
  it('checks the two new passwords, sends old and new, and shows the refusal in the dialog', async () => {
    const s = await mountScreen(App, { '/staff/me': ok(editor), '/staff/password': { code: 1, message: '原密码错误' } });
    await s.wrapper.findAll('button').find((b) => b.text() === '修改密码')!.trigger('click');
    await s.settle();
    // One whole attempt: fills the three fields, saves and waits, so the assertions after it see
    // the result.
    const fill = async (old: string, now: string, again: string) => {
      await s.wrapper.find('input[name="oldPassword"]').setValue(old);
      await s.wrapper.find('input[name="newPassword"]').setValue(now);
      await s.wrapper.find('input[name="again"]').setValue(again);
      await s.wrapper.findAll('button').find((b) => b.text() === '保存')!.trigger('click');
      await s.settle();
    };
    // The new passwords differ only in their last letter, and the empty list below shows that
    // nothing was sent.
    await fill('Old#2026x', 'New#2026x', 'New#2026y');
    expect(s.wrapper.find('[role="alert"]').text()).toBe('两次输入的新密码不一致');
    expect(s.server.bodies('/staff/password')).toEqual([]);

    await fill('Old#2026x', 'New#2026x', 'New#2026x');
    // The repeated password is compared on the page and left out of the body.
    expect(s.server.bodies('/staff/password')).toEqual(['{"oldPassword":"Old#2026x","newPassword":"New#2026x"}']);
    expect(s.wrapper.find('[role="alert"]').text()).toBe('原密码错误');

    s.server.routes['/staff/password'] = ok();
    await fill('Old#2026', 'New#2026x', 'New#2026x');
    expect(s.notes.texts('ok')).toEqual(['密码已修改']);
  });
});

describe('a session that ends on the server', () => {
  it('returns staff to the login with a word, from any screen\'s request', async () => {
    // `/staff/me` still answers with a live manager; only the later shop request is refused, as
    // when a session ends while the desk is open.
    const s = await mountScreen(App, { '/staff/me': ok(manager), '/staff/2fa/state': ok({ active: false, mustEnrol: false, recoveryLeft: 0 }), '/shops/mine': signedOut });
    // The first section loads as a chunk of its own before it asks for the shops.
    await vi.waitFor(() => expect(s.wrapper.find('input[name="login"]').exists()).toBe(true), { timeout: 10_000 });
    // An exact list, so showing the same notice twice would fail too.
    expect(s.notes.texts('error')).toEqual(['请先登录']);
  });
});
