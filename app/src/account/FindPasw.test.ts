/*
 * Fills in the password recovery form, taps its button and checks the request, the alerts and the
 * window opened afterwards. Every case goes through recover, which returns with the alert still
 * open, so a test can look at the state before and after closing it.
 */
import { expect, it } from 'vitest';
import { harness, ok, refuse, type Reply } from '../../test/harness';
import FindPasw from './FindPasw.vue';

async function recover(mobile: string, reply?: Reply) {
  const h = harness({ page: 'findPasw' });
  // Without a reply no route is registered; those cases are to stop at the form's check.
  if (reply) h.server.on('/member/modifyPassword', reply);
  const screen = await h.start(FindPasw);
  await screen.find('input[name="mobile"]').setValue(mobile);
  await h.tap('找回密码');
  return h;
}

it('sends the identity and number, alerts, and opens login once the alert is closed', async () => {
  const h = await recover('13800138000', ok(null));
  expect(h.server.sent('/member/modifyPassword').map((r) => r.body)).toEqual(['{"entId":101,"wechatid":"nimingperson","mobile":"13800138000"}']);
  expect(h.dialogs.shown).toEqual([{ type: 'alert', text: '找回密码成功，请稍后查看短消息！', title: '云杉阁' }]);
  // Nothing may open while the alert stands; login follows only from the answer below.
  expect(h.windows.ops).toEqual([]);
  h.dialogs.answer();
  await h.flush();
  expect(h.windows.opened()).toEqual([{ page: 'login', windowId: 'login' }]);
});

// Alerts of the form's check carry no title, those after a request do. The numbers of 6 and 12
// digits lie just outside the 7 to 11 that the mobile rule takes.
it.each<[string, Reply | undefined, { type: 'alert'; text: string; title?: string }]>([
  ['', undefined, { type: 'alert', text: '手机号不能为空！' }],
  ['1280013800', undefined, { type: 'alert', text: '请输入正确的手机号码' }],
  ['138001', undefined, { type: 'alert', text: '请输入正确的手机号码' }],
  ['138001380001', undefined, { type: 'alert', text: '请输入正确的手机号码' }],
  ['13800138000', refuse('该手机号未注册'), { type: 'alert', text: '该手机号未注册', title: '云杉阁' }],
  ['13800138000', { fail: 'timeout' }, { type: 'alert', text: '请求超时', title: '云杉阁' }],
])('mobile %j: alerts %j and opens nothing', async (mobile, reply, alert) => {
  const h = await recover(mobile, reply);
  expect(h.dialogs.shown).toEqual([alert]);
  // Closing the alert is the step that opens login after a success, so it is repeated here to show
  // that a failure leads nowhere.
  h.dialogs.answer();
  await h.flush();
  expect(h.windows.ops).toEqual([]);
});
