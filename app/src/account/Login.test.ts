/*
 * Submits the login form and checks the request, the stored identity, the toast and which windows
 * are reloaded. The login helper covers the cases with a valid form; the others start the screen
 * themselves because they need another input or none. The window that asked for the login is named
 * in the extras, and that name decides what happens after a success.
 */
import { describe, expect, it } from 'vitest';
import { harness, ok, refuse, type Reply } from '../../test/harness';
import Login from './Login.vue';

/**
 * The store starts with the anonymous identity and a number other than the one typed, so a test
 * can tell values that were overwritten from values left alone.
 */
async function login(extras: Record<string, string>, reply: Reply, openWindows: string[] = []) {
  const h = harness({ page: 'login', extras, openWindows, store: { wechatid: 'nimingperson', mobile: '13900000000' } });
  h.server.on('/user/login', reply);
  const screen = await h.start(Login);
  await screen.find('input[name="mobile"]').setValue('13800138000');
  await screen.find('input[name="password"]').setValue('abc123');
  await screen.find('form').trigger('submit');
  await h.flush();
  return h;
}

/**
 * The mobile and wechatid of this reply are what a successful login puts into the store.
 */
const member = ok({ mobile: '13800138000', wechatid: 'tok-1' });

describe('login', () => {
  it('posts mobile and password only, stores the identity and shows the toast', async () => {
    const h = await login({}, member);
    expect(h.server.sent('/user/login').map((r) => r.body)).toEqual(['{"mobile":"13800138000","password":"abc123"}']);
    expect(h.store.get('wechatid')).toBe('tok-1');
    expect(h.store.get('mobile')).toBe('13800138000');
    expect(h.dialogs.texts('toast')).toEqual(['登陆成功！']);
    expect(h.dialogs.waitingOpen).toBe(false);
  });

  // The home screen leads to a relaunch and then the closing of the login window, in that order.
  // The menu is reloaded in its own window, which the third column lists as already open. Without
  // a name no window is touched.
  it.each([
    ['the home screen', { name: 'index2' }, [], [{ op: 'reloadLaunch' }, { op: 'close' }]],
    ['the menu', { name: 'orderFood' }, ['orderFood'], [{ op: 'reload', windowId: 'orderFood', wasOpen: true }]],
    ['a screen without name', {}, [], []],
  ])('asked by %s, reloads what asked', async (_who, extras, open, ops) => {
    const h = await login(extras, member, open);
    expect(h.windows.ops).toEqual(ops);
  });

  it.each<[string, Reply, string]>([
    ['a refusal', refuse('手机号或密码错误'), '手机号或密码错误'],
    ['a transport failure', { fail: 'offline' }, '网络异常'],
  ])('%s shows a toast and stores nothing', async (_name, reply, toast) => {
    // The name is given on purpose: a success would relaunch and close, so the empty list of
    // operations below proves something.
    const h = await login({ name: 'index2' }, reply);
    expect(h.dialogs.texts('toast')).toEqual([toast]);
    expect(h.store.get('wechatid')).toBe('nimingperson');
    expect(h.store.get('mobile')).toBe('13900000000');
    expect(h.windows.ops).toEqual([]);
  });

  // The password stays empty too, but the number is checked first, so only its message appears.
  // 12345678901 has the right length and fails on its second digit, 2.
  it('a failed check sends nothing', async () => {
    const h = harness({ page: 'login' });
    const screen = await h.start(Login);
    await screen.find('input[name="mobile"]').setValue('12345678901');
    await screen.find('form').trigger('submit');
    await h.flush();
    expect(h.dialogs.texts('toast')).toEqual(['请输入正确的手机号码']);
    expect(h.server.requests).toEqual([]);
  });

  // A field that cut its input to 11 digits would turn 138001380001 into the valid 13800138000 and
  // send it. The value is read back before the submit to rule that out.
  it.each([
    ['6 digits', '138001', false],
    ['11 digits', '13800138000', true],
    ['12 digits', '138001380001', false],
  ])('a mobile number of %s reaches the check whole', async (_what, mobile, sent) => {
    const h = harness({ page: 'login' });
    h.server.on('/user/login', member);
    const screen = await h.start(Login);
    await screen.find('input[name="mobile"]').setValue(mobile);
    await screen.find('input[name="password"]').setValue('abc123');
    expect((screen.find('input[name="mobile"]').element as HTMLInputElement).value).toBe(mobile);
    await screen.find('form').trigger('submit');
    await h.flush();
    // Sent cases must post exactly the typed number once, the others nothing.
    expect(h.server.sent('/user/login').map((r) => (r.json as { mobile: string }).mobile)).toEqual(sent ? [mobile] : []);
    expect(h.dialogs.texts('toast')).toEqual([sent ? '登陆成功！' : '请输入正确的手机号码']);
  });

  it('opens registration and the password reset from its links', async () => {
    const h = harness({ page: 'login' });
    await h.start(Login);
    for (const text of ['注册', '忘记密码']) await h.tap(text);
    expect(h.windows.opened()).toEqual([{ page: 'register2', windowId: 'register2' }, { page: 'resetpwd', windowId: 'resetpwd' }]);
  });
});
