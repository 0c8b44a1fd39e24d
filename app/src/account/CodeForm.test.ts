/*
 * Tests the one form that serves both registration and password reset, the page name choosing
 * between them. The first group follows the SMS code link through its countdown, the second sends
 * mobile numbers of different lengths through both the link and the submit, and the third covers
 * what is sent and opened on submitting. Each test starts its own harness and gives the server its
 * replies before the tap that needs them. Field values go in by input name, so the names are part
 * of what is tested.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { VueWrapper } from '@vue/test-utils';
import { harness, ok, refuse, type Harness, type Reply } from '../../test/harness';
import CodeForm from './CodeForm.vue';

/**
 * A null client id stands for a device without one; leaving the argument out gives 'cid-42'.
 */
async function open(page: 'register2' | 'resetpwd', clientId: string | null = 'cid-42') {
  const h = harness({ page, pushClientId: clientId });
  const screen = await h.start(CodeForm);
  return { h, screen };
}

async function fill(screen: VueWrapper, values: Record<string, string>) {
  for (const [name, value] of Object.entries(values)) await screen.find(`input[name="${name}"]`).setValue(value);
}

const link = (screen: VueWrapper) => screen.find('.account-code');
/**
 * A valid form for both pages; tests override the one field they are about.
 */
const form = { mobile: '13800138000', yzm: '246810', password: 'abc123', repeat: 'abc123' };

/**
 * The flush lets the request and its reply settle, so label and toasts can be read right after.
 */
async function tapLink(h: Harness, screen: VueWrapper) {
  await link(screen).trigger('click');
  await h.flush();
}

// Some tests switch to fake timers midway; restoring here keeps them from leaking into the next
// test even when one fails.
afterEach(() => {
  vi.useRealTimers();
});

describe('SMS code link', () => {
  it('counts down from 60, refuses taps that come too fast, and starts again from 60', async () => {
    const { h, screen } = await open('register2');
    h.server.on('/sms/send', ok(null, { message: '验证码已发送' }));
    // Faked before the first tap, so the countdown's interval is created on the fake clock. Only
    // intervals are replaced.
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] });
    await fill(screen, { mobile: '13800138000' });
    expect(link(screen).text()).toBe('获取验证码');
    await tapLink(h, screen);
    expect(link(screen).text()).toBe('重新发送(60)');
    expect(h.server.sent('/sms/send').map((r) => r.body)).toEqual(['{"mobile":"13800138000"}']);
    expect(h.dialogs.texts('toast')).toEqual(['验证码已发送']);

    await tapLink(h, screen);
    // The toast names one second less than the label: 59 while the link still shows 60, and below
    // 58 while it shows 59.
    expect(h.dialogs.texts('toast').at(-1)).toBe('发送验证码过快，请 59 秒后再来！');
    vi.advanceTimersByTime(1000);
    await h.flush();
    expect(link(screen).text()).toBe('重新发送(59)');
    await tapLink(h, screen);
    expect(h.dialogs.texts('toast').at(-1)).toBe('发送验证码过快，请 58 秒后再来！');
    // Both hasty taps were answered by the screen itself; the server saw just the first.
    expect(h.server.sent('/sms/send')).toHaveLength(1);

    // One second has already passed, so 58 more bring the label from 59 to 1, the last value
    // before the link is free.
    vi.advanceTimersByTime(58_000);
    await h.flush();
    expect(link(screen).text()).toBe('重新发送(1)');
    vi.advanceTimersByTime(1000);
    await h.flush();
    // After a countdown the label differs from the 获取验证码 shown before the first request.
    expect(link(screen).text()).toBe('发送验证码');
    await tapLink(h, screen);
    expect(link(screen).text()).toBe('重新发送(60)');
    expect(h.server.sent('/sms/send')).toHaveLength(2);
  });

  it.each<[string, Reply, string]>([
    ['refused', refuse('发送过于频繁，请稍后再试', 429), '发送过于频繁，请稍后再试'],
    ['failing in transport', { fail: 'timeout', text: '请求超时（10000 ms）' }, '请求超时（10000 ms）'],
  ])('keeps counting when the request is %s, and shows its words', async (_name, reply, toast) => {
    const { h, screen } = await open('resetpwd');
    h.server.on('/sms/send', reply);
    await fill(screen, { mobile: '13800138000' });
    await tapLink(h, screen);
    expect(h.dialogs.texts('toast')).toEqual([toast]);
    // A failed request does not free the link: the count starts from the full 60 as after a
    // success.
    expect(link(screen).text()).toBe('重新发送(60)');
  });

  it('starts from the seconds the server says the number must still wait, down to a new request', async () => {
    const { h, screen } = await open('register2');
    // The wait is given both in the message and as waitSeconds in the content; the count starts at
    // 17 in place of 60.
    h.server.on('/sms/send', refuse('发送过于频繁，请17秒后再试', 1, { content: { waitSeconds: 17 } }));
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] });
    await fill(screen, { mobile: '13800138000' });
    await tapLink(h, screen);
    expect(h.dialogs.texts('toast')).toEqual(['发送过于频繁，请17秒后再试']);
    expect(link(screen).text()).toBe('重新发送(17)');
    vi.advanceTimersByTime(17_000);
    await h.flush();
    expect(link(screen).text()).toBe('发送验证码');
    h.server.on('/sms/send', ok(null, { message: '验证码已发送' }));
    await tapLink(h, screen);
    // The server's wait applies to that one count; the next accepted request is back to 60.
    expect(link(screen).text()).toBe('重新发送(60)');
    expect(h.server.sent('/sms/send')).toHaveLength(2);
  });

  it.each([
    ['', '请输入手机号！'],
    ['1380013800x', '请输入正确的手机号码'],
  ])('mobile %j: shows %s, sends nothing and does not count', async (mobile, toast) => {
    const { h, screen } = await open('register2');
    await fill(screen, { mobile });
    await tapLink(h, screen);
    expect(h.dialogs.texts('toast')).toEqual([toast]);
    expect(h.server.requests).toEqual([]);
    // The untouched first label shows that no countdown began, so the user can correct the number
    // and tap at once.
    expect(link(screen).text()).toBe('获取验证码');
  });
});

describe('mobile numbers reach the checks whole', () => {
  // Lengths on both sides of the valid 11 digits; the last column tells whether a request may go
  // out.
  const lengths = [
    ['6 digits', '138001', false],
    ['11 digits', '13800138000', true],
    ['12 digits', '138001380001', false],
  ] as const;
  const pages = ['register2', 'resetpwd'] as const;

  // Two pages by three lengths give six cases.
  it.each(pages.flatMap((page) => lengths.map(([what, mobile, sent]) => [page, what, mobile, sent] as const)))(
    '%s, the code link: %s', async (page, _what, mobile, sent) => {
      const { h, screen } = await open(page);
      h.server.on('/sms/send', ok(null, { message: '验证码已发送' }));
      await fill(screen, { mobile });
      // The 12-digit number must stay whole in the field. Cut to 11 digits it would pass the
      // check, and the code would go to a number the user did not type.
      expect((screen.find('input[name="mobile"]').element as HTMLInputElement).value).toBe(mobile);
      await tapLink(h, screen);
      expect(h.server.sent('/sms/send').map((r) => (r.json as { mobile: string }).mobile)).toEqual(sent ? [mobile] : []);
      expect(h.dialogs.texts('toast')).toEqual([sent ? '验证码已发送' : '请输入正确的手机号码']);
    },
  );

  it.each(pages.flatMap((page) => lengths.map(([what, mobile, sent]) => [page, what, mobile, sent] as const)))(
    '%s, the submit: %s', async (page, _what, mobile, sent) => {
      const { h, screen } = await open(page);
      const path = page === 'register2' ? '/user/register' : '/user/resetpwd';
      h.server.on(path, ok(null));
      await fill(screen, { ...form, mobile });
      await screen.find('form').trigger('submit');
      await h.flush();
      expect(h.server.sent(path).map((r) => (r.json as { mobile: string }).mobile)).toEqual(sent ? [mobile] : []);
      // Only the refusal's toast is compared here; the success texts differ by page and are
      // checked in the submit tests.
      if (!sent) expect(h.dialogs.texts('toast')).toEqual(['请输入正确的手机号码']);
    },
  );
});

describe('submit', () => {
  it('registers with the push client id asked when the screen was ready, then opens login', async () => {
    const { h, screen } = await open('register2');
    h.server.on('/user/register', ok(null));
    await fill(screen, form);
    await h.tapByName('确认');
    // Compared as raw text: entId is a string here, and the repeated password is not sent.
    expect(h.server.sent('/user/register').map((r) => r.body)).toEqual([
      '{"entId":"101","mobile":"13800138000","yzm":"246810","password":"abc123","clientid":"cid-42"}',
    ]);
    expect(h.dialogs.texts('toast')).toEqual(['注册成功！']);
    expect(h.windows.opened()).toEqual([{ page: 'login', windowId: 'login' }]);
    // Registering does not sign the user in: no token is stored, and the login page opens instead.
    expect(h.store.get('wechatid')).toBeNull();
  });

  it('registers with an empty client id on a device that has none', async () => {
    const { h, screen } = await open('register2', null);
    h.server.on('/user/register', ok(null));
    await fill(screen, form);
    await screen.find('form').trigger('submit');
    await h.flush();
    // The field is sent as an empty string, neither null nor left out.
    expect((h.server.sent('/user/register')[0]!.json as { clientid: string }).clientid).toBe('');
  });

  it('resets the password without a client id', async () => {
    const { h, screen } = await open('resetpwd');
    h.server.on('/user/resetpwd', ok(null));
    await fill(screen, form);
    await screen.find('form').trigger('submit');
    await h.flush();
    // The exact text also proves that clientid is absent, although this device has one.
    expect(h.server.sent('/user/resetpwd').map((r) => r.body)).toEqual(['{"entId":"101","mobile":"13800138000","yzm":"246810","password":"abc123"}']);
    expect(h.dialogs.texts('toast')).toEqual(['修改密码成功！']);
    expect(h.windows.opened()).toEqual([{ page: 'login', windowId: 'login' }]);
  });

  it.each(['register2', 'resetpwd'] as const)('%s: two different passwords are refused before sending', async (page) => {
    const { h, screen } = await open(page);
    await fill(screen, { ...form, repeat: 'abc124' });
    await screen.find('form').trigger('submit');
    await h.flush();
    expect(h.dialogs.texts('toast')).toEqual(['2次密码不一致！']);
    // The request list is empty as a whole, so nothing went to any path.
    expect(h.server.requests).toEqual([]);
  });

  it('a refusal shows the server message and opens nothing', async () => {
    const { h, screen } = await open('register2');
    h.server.on('/user/register', refuse('验证码错误'));
    await fill(screen, form);
    await screen.find('form').trigger('submit');
    await h.flush();
    expect(h.dialogs.texts('toast')).toEqual(['验证码错误']);
    expect(h.windows.ops).toEqual([]);
  });
});
