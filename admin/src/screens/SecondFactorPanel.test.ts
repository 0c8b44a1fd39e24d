/*
 * Drives the second factor through the mounted panel and through the whole app, against fake
 * routes that answer by what was sent or by what has happened so far. The panel tests go from
 * enrolment to recovery codes and from on to off. The app tests cover the sign-in that is asked
 * for a code and the administrator held at enrolment. Each test is a sequence: later steps rely on
 * the fields and server state that earlier ones left.
 */
import { describe, expect, it } from 'vitest';
import { click, mountScreen, ok, type Screen } from '../../test/harness';
import App from '../App.vue';
import SecondFactorPanel from './SecondFactorPanel.vue';

const off = { active: false, mustEnrol: false, recoveryLeft: 0 };
const on = { active: true, mustEnrol: false, recoveryLeft: 10 };
const start = { uri: 'otpauth://totp/%E4%BA%91%E6%9D%89%E9%98%81:admin?issuer=%E4%BA%91%E6%9D%89%E9%98%81&secret=JBSWY3DPEHPK3PXPJBSWY3DPEHPK3PXP&algorithm=SHA1&digits=6&period=30', secret: 'JBSWY3DPEHPK3PXPJBSWY3DPEHPK3PXP' };
/**
 * Padding gives ten distinct codes, ending in pq00 to pq09, so the comparison further down also
 * proves their order.
 */
const codes = Array.from({ length: 10 }, (_, i) => `abcd-efgh-jkmn-pq${String(i).padStart(2, '0')}`);

async function type(s: Screen, name: string, value: string) {
  await s.wrapper.find(`input[name="${name}"]`).setValue(value);
}
/**
 * The index picks a form by its place on the page, the first by default. Settling afterwards lets
 * the reply reach the page before anything is checked.
 */
async function submit(s: Screen, index = 0) {
  await s.wrapper.findAll('form')[index]!.trigger('submit');
  await s.settle();
}
const alert = (s: Screen) => s.wrapper.find('[role="alert"]').text();

describe('turning the second factor on and off', () => {
  it('shows the QR code and the secret, checks the code, and shows the recovery codes once', async () => {
    // Shared by the state and confirm routes: the right code sets it, so a state read after that
    // answers `on`.
    let active = false;
    const s = await mountScreen(SecondFactorPanel, {
      '/staff/2fa/state': () => ok(active ? on : off),
      '/staff/2fa/start': ok(start),
      '/staff/2fa/confirm': (body) => ((body as { code: string }).code === '123456' ? ((active = true), { code: 0, message: '两步验证已开启', content: { recoveryCodes: codes } }) : { code: 1, message: '动态验证码错误' }),
    });
    expect(s.wrapper.text()).toContain('两步验证未开启');
    await click(s, '开启两步验证');
    await s.settle();
    const qr = s.wrapper.find('img.qr');
    // The picture is an SVG carried in the address itself, with its opening bracket
    // percent-encoded as %3C.
    expect(qr.attributes('src')).toMatch(/^data:image\/svg\+xml;charset=utf-8,%3Csvg/);
    expect(s.wrapper.find('[data-test="totp-secret"]').text()).toBe(start.secret);

    await type(s, 'totp-code', '12a');
    await submit(s);
    expect(alert(s)).toBe('请输入验证器上的 6 位动态验证码');
    // '12a' is refused on the page, so no confirmation has been sent yet.
    expect(s.server.bodies('/staff/2fa/confirm')).toEqual([]);
    await type(s, 'totp-code', '654321');
    await submit(s);
    expect(alert(s)).toBe('动态验证码错误');
    // A refusal by the server leaves the enrolment open with its QR code, so another code can be
    // tried without starting again.
    expect(s.wrapper.find('img.qr').exists()).toBe(true);

    await type(s, 'totp-code', '123456');
    await submit(s);
    expect(s.notes.texts('ok')).toEqual(['两步验证已开启']);
    expect(s.wrapper.findAll('.codes li').map((li) => li.text())).toEqual(codes);
    expect(s.wrapper.text()).toContain('剩余恢复码 10 个');
    await click(s, '已保存恢复码');
    expect(s.wrapper.find('.codes').exists()).toBe(false);
    expect(s.wrapper.emitted('enrolled')).toHaveLength(1);
  });

  it('turns it off with a code, or with the password when no code is typed, and shows a refusal', async () => {
    const s = await mountScreen(SecondFactorPanel, { '/staff/2fa/state': ok(on), '/staff/2fa/off': { code: 1, message: '密码错误' } });
    await submit(s);
    expect(alert(s)).toBe('请输入动态验证码或登录密码');
    await type(s, 'off-password', 'Wrong-2026!');
    await submit(s);
    expect(alert(s)).toBe('密码错误');
    // The password typed before is not cleared by this test, yet the second body carries the code
    // alone, with its spaces trimmed.
    await type(s, 'off-code', ' 123456 ');
    // Both routes change before the submit, so a state read that follows the switch-off already
    // answers `off`.
    s.server.routes['/staff/2fa/off'] = { code: 0, message: '两步验证已关闭' };
    s.server.routes['/staff/2fa/state'] = ok(off);
    await submit(s);
    expect(s.server.bodies('/staff/2fa/off')).toEqual(['{"password":"Wrong-2026!"}', '{"code":"123456"}']);
    expect(s.notes.texts('ok')).toEqual(['两步验证已关闭']);
    expect(s.wrapper.text()).toContain('两步验证未开启');
  });
});

describe('signing in with the second factor', () => {
  const admin = { staffId: 1, login: 'admin', name: '管理员', role: 'admin', shopId: null, enabled: true };

  it('asks for the code when the server needs one and sends it with the password', async () => {
    const s = await mountScreen(App, {
      '/staff/me': { code: 401, message: '请先登录' },
      '/staff/login': (body) => ((body as { code?: string }).code === '123456' ? ok(admin) : { code: 428, message: '请输入动态验证码' }),
      '/staff/2fa/state': ok(on),
      '/shops/mine': ok([]),
    });
    // The code field stays hidden until a sign-in is answered with 428.
    expect(s.wrapper.find('input[name="code"]').exists()).toBe(false);
    await type(s, 'login', 'admin');
    await type(s, 'password', 'Desk-2026!');
    await submit(s);
    expect(alert(s)).toBe('请输入动态验证码');
    await type(s, 'code', '123456');
    await submit(s);
    // The first body has no code key at all. The second repeats login and password beside the
    // code, so the server can judge that request by itself.
    expect(s.server.bodies('/staff/login')).toEqual(['{"login":"admin","password":"Desk-2026!"}', '{"login":"admin","password":"Desk-2026!","code":"123456"}']);
    expect(s.wrapper.text()).toContain('管理员（');
  });

  it('shows an administrator who must enrol nothing but enrolment until it is on', async () => {
    // Until confirmation sets this, the state route reports `mustEnrol`, which holds back the
    // menu.
    let active = false;
    const s = await mountScreen(App, {
      '/staff/me': ok(admin),
      '/staff/2fa/state': () => ok(active ? on : { ...off, mustEnrol: true }),
      '/staff/2fa/start': ok(start),
      '/staff/2fa/confirm': () => ((active = true), { code: 0, message: '两步验证已开启', content: { recoveryCodes: codes } }),
      '/shops/mine': ok([]),
    });
    expect(s.wrapper.text()).toContain('管理员账号须开启两步验证后才能使用后台');
    expect(s.wrapper.find('.el-menu').exists()).toBe(false);
    await click(s, '开启两步验证');
    await s.settle();
    await type(s, 'totp-code', '123456');
    await submit(s);
    // The second factor is already on at this point, but the menu waits until the recovery codes
    // are acknowledged, so they are not replaced before staff have saved them.
    expect(s.wrapper.find('.el-menu').exists()).toBe(false);
    await click(s, '已保存恢复码');
    expect(s.wrapper.find('.el-menu').exists()).toBe(true);
  });
});
