/*
 * Drives the profile screen against a scripted server and checks what it shows, what it posts and
 * what it toasts. Each case goes through open, which starts the screen with one reply for the
 * member info and one for the save. A sex pick then runs the whole save path of profile.ts: check,
 * post, toast. Screen, requests and dialogs are read back from the same harness.
 */
import { expect, it } from 'vitest';
import { harness, ok, refuse, type Reply } from '../../test/harness';
import { AVATARS } from './member';
import EditData from './EditData.vue';

const TOKEN = 'T'.repeat(43);
/**
 * The overrides are spread last, so { sex: undefined } replaces the 0 instead of leaving it in
 * place.
 */
const info = (over: Record<string, unknown> = {}) => ({ memberId: '50001234', name: '王小梅', mobile: '13800138000', sex: 0, cardNo: '101000000001', ...over });

/**
 * Both replies are registered before the start because the screen asks for the member info while
 * it opens.
 */
async function open(infoReply: Reply, editReply: Reply = ok(undefined, { message: '修改成功' })) {
  const h = harness({ page: 'editData', store: { wechatid: TOKEN } });
  h.server.on('/member/info', infoReply).on('/member/edit', editReply);
  const screen = await h.start(EditData);
  const rows = () => screen.findAll('.van-cell').map((c) => c.text());
  const avatar = () => screen.find('img').attributes('src');
  // The sex row is the third cell, and its tap text is built from the value shown now, so a pick
  // works from either sex. The dialog answers with the texts "0" and "1", while the save posts a
  // number.
  const pick = async (text: '男' | '女') => {
    await h.tap(`性别${screen.findAll('.van-cell')[2]!.find('.van-cell__value').text()}`);
    h.dialogs.answer({ text, value: text === '男' ? '0' : '1' });
    await h.flush();
  };
  return { h, screen, rows, avatar, pick };
}

// Only a sex of exactly 0 gives the male picture. With the sex missing, the avatar is therefore
// female while the row still reads 男.
it.each<[string, Reply, string, string[]]>([
  ['sex 0', ok(info()), AVATARS.male, ['头像', '姓名王小梅', '性别男', '电话13800138000', '会员卡101000000001']],
  ['sex 1', ok(info({ sex: 1 })), AVATARS.female, ['头像', '姓名王小梅', '性别女', '电话13800138000', '会员卡101000000001']],
  ['no sex', ok(info({ sex: undefined })), AVATARS.female, ['头像', '姓名王小梅', '性别男', '电话13800138000', '会员卡101000000001']],
  ['no content', refuse('请先登录'), AVATARS.female, ['头像', '姓名', '性别男', '电话', '会员卡']],
])('member info with %s: avatar and rows', async (_, reply, picture, rows) => {
  const t = await open(reply);
  expect(t.h.server.sent('/member/info').map((r) => r.body)).toEqual([`{"entId":101,"wechatid":"${TOKEN}"}`]);
  expect(t.avatar()).toBe(picture);
  expect(t.rows()).toEqual(rows);
});

it('saves a picked sex at once with the whole profile, fields in order, the avatar of before the pick', async () => {
  const t = await open(ok(info()));
  await t.pick('女');
  // Bodies are compared as text, so the order of the fields counts too. The headPic is the last 15
  // characters of the picture's address, here "/images/tx1.png", still the male one beside sex 1.
  expect(t.h.server.sent('/member/edit').map((r) => r.body)).toEqual([
    `{"entId":101,"wechatid":"${TOKEN}","name":"王小梅","mobile":"13800138000","sex":1,"birthday":"","headPic":"/images/tx1.png"}`,
  ]);
  expect(t.h.dialogs.shown).toEqual([{ type: 'list', options: [{ text: '男', value: '0' }, { text: '女', value: '1' }] }, { type: 'toast', text: '修改成功' }]);
  expect(t.rows()[2]).toBe('性别女');
  expect(t.avatar()).toBe(AVATARS.male);
});

it("shows a refusal's message like a success and keeps the picked sex", async () => {
  const t = await open(ok(info({ sex: 1 })), refuse('头像不正确'));
  await t.pick('男');
  expect(t.h.server.sent('/member/edit').map((r) => (r.json as { sex: number }).sex)).toEqual([0]);
  expect(t.h.dialogs.texts('toast')).toEqual(['头像不正确']);
  expect(t.rows()[2]).toBe('性别男');
});

// Each record breaks one check of profileCheck. The single toast shows that saveProfile returned
// before its call.
it.each<[string, Record<string, unknown>, string]>([
  ['no mobile number', { mobile: '' }, '手机号不能为空！'],
  ['an empty name', { name: '' }, '姓名不能为空！'],
  ['a broken mobile number', { mobile: '1280013800' }, '请输入正确的手机号码'],
])('with %s a save sends nothing and says why', async (_, over, message) => {
  const t = await open(ok(info(over)));
  await t.pick('女');
  expect(t.h.server.sent('/member/edit')).toEqual([]);
  expect(t.h.dialogs.texts('toast')).toEqual([message]);
});

// With no envelope to take a message from, saveProfile toasts the failure's own word.
it('a save without a reply says so and keeps the picked sex', async () => {
  const t = await open(ok(info()), { fail: 'timeout' });
  await t.pick('女');
  expect(t.h.server.sent('/member/edit')).toHaveLength(1);
  expect(t.h.dialogs.texts('toast')).toEqual(['请求超时']);
  expect(t.rows()[2]).toBe('性别女');
});

it('a cancelled pick saves nothing', async () => {
  const t = await open(ok(info()));
  await t.h.tap('性别男');
  // A null answer stands for the dialog closed without a choice.
  t.h.dialogs.answer(null);
  await t.h.flush();
  expect(t.h.server.sent('/member/edit')).toEqual([]);
  expect(t.rows()[2]).toBe('性别男');
});

it('opens the name screen with what it shows', async () => {
  const t = await open(ok(info({ sex: 1 })));
  await t.h.tap('姓名王小梅');
  // The sex travels as the text "1" here, not as a number.
  expect(t.h.windows.opened()).toEqual([
    { page: 'changeName', windowId: 'changeName', extras: { htmlname: 'editData', name: '王小梅', mobile: '13800138000', sex: '1', headPic: '/images/tx2.png' } },
  ]);
});
