/*
 * Checks the password-change screen through its three fields and its button. Each test fills the
 * form by one helper, then reads the alerts, the requests and the window operations. Input errors
 * must stop before the server, while success and server errors are told in a titled alert, and
 * only success leads on to another page.
 */
import { expect, it } from 'vitest';
import { harness, ok, refuse, type Reply } from '../../test/harness';
import ChangePassWorld from './ChangePassWorld.vue';

const TOKEN = 'T'.repeat(43);

/**
 * Leave out the reply where no request is expected; none is then registered with the server.
 */
async function change(old: string, password: string, repeat: string, reply?: Reply) {
  const h = harness({ page: 'changePassWorld', windowId: 'vcard', store: { wechatid: TOKEN } });
  if (reply) h.server.on('/member/changePassword', reply);
  const screen = await h.start(ChangePassWorld);
  await screen.find('input[name="psw"]').setValue(old);
  await screen.find('input[name="newPsw"]').setValue(password);
  await screen.find('input[name="repeat"]').setValue(repeat);
  await h.tap('修改密码');
  return { h, screen };
}

// The first row breaks two rules at once, an empty old password and a mismatch, and so fixes the
// order of the checks: old, then new and repeat for emptiness, then equality.
it.each([
  ['', 'a', 'b', '原始密码不能为空！'],
  ['', '', '', '原始密码不能为空！'],
  ['Old1', '', 'New1', '密码不能为空！'],
  ['Old1', 'New1', '', '密码不能为空！'],
  ['Old1', 'New1', 'New2', '两次密码不一致！'],
])('old %j, new %j, repeat %j: alerts %j first and sends nothing', async (old, password, repeat, message) => {
  const { h } = await change(old, password, repeat);
  expect(h.dialogs.shown).toEqual([{ type: 'alert', text: message }]);
  expect(h.server.requests).toEqual([]);
});

it('sends a new password as typed, alerts the success and opens the personal centre once closed', async () => {
  const { h } = await change('Old1', '新 密码', '新 密码', ok());
  expect(h.server.sent('/member/changePassword').map((r) => r.body)).toEqual([`{"wechatid":"${TOKEN}","psw":"Old1","newPsw":"新 密码"}`]);
  expect(h.dialogs.shown).toEqual([{ type: 'alert', text: '密码修改成功！', title: '云杉阁' }]);
  // The alert is still open here; the page may change only after it is answered.
  expect(h.windows.ops).toEqual([]);
  h.dialogs.answer();
  await h.flush();
  expect(h.windows.opened()).toEqual([{ page: 'vcard', windowId: 'vcard' }]);
});

it.each<[Reply, string]>([
  [refuse('原始密码错误'), '原始密码错误'],
  [{ fail: 'timeout' }, '请求超时'],
])('a refusal or failure alerts under the title and keeps the fields', async (reply, text) => {
  const { h, screen } = await change('Wrong1', 'New1', 'New1', reply);
  expect(h.dialogs.shown).toEqual([{ type: 'alert', text, title: '云杉阁' }]);
  h.dialogs.answer();
  await h.flush();
  expect(h.windows.ops).toEqual([]);
  // A wrong old password stays in its field even after the alert is closed.
  expect((screen.find('input[name="psw"]').element as HTMLInputElement).value).toBe('Wrong1');
});
