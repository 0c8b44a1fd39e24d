/*
 * Checks the personal centre: the member's data, the entity cards, the logout and the entries that
 * lead to other screens, and then the two small screens for card rules and top-up. Opening runs
 * two requests in a row, since the cards are looked up only once member info has come. The card
 * lookup answers with JSON inside a text, which is why its replies here are strings. The open
 * helper registers the replies and gives readers that query the screen anew at each call.
 */
import { expect, it } from 'vitest';
import { harness, ok, refuse, type Reply } from '../../test/harness';
import { AVATARS } from './member';
import Vcard from './Vcard.vue';
import VcardDesc from './VcardDesc.vue';
import VcardRecharge from './VcardRecharge.vue';

const TOKEN = 'T'.repeat(43);
const info = (over: Record<string, unknown> = {}) => ({ memberId: '50001234', name: '王小梅', mobile: '13800138000', sex: 0, cardNo: '101000000001', ...over });
/**
 * The argument order follows the rows on the screen: number, total, points, balance.
 */
const card = (entityCard: string, totalConsume: number, score: number, amount: number) => ({ entityCard, totalConsume, score, amount });

/**
 * The stored mobile is needed as well as the token, because the card lookup posts both.
 */
async function open(infoReply: Reply, cardsReply: Reply = ok('[]')) {
  const h = harness({ page: 'vcard', store: { wechatid: TOKEN, mobile: '13800138000' } });
  h.server.on('/member/info', infoReply).on('/coupon/getUserInfo', cardsReply).on('/user/logout', ok());
  const screen = await h.start(Vcard);
  // Gives one list per card with label and value joined by a space, so order and wording are
  // compared together.
  const blocks = () => screen.findAll('.vcard-entity').map((b) => b.findAll('.vcard-entity-row').map((r) => `${r.find('dt').text()} ${r.find('dd').text()}`));
  const avatar = () => screen.find('.vcard-avatar img').attributes('src');
  return { h, screen, blocks, avatar };
}

it('shows the female avatar, the name, the number and one block per card in the order received', async () => {
  const { h, screen, blocks, avatar } = await open(
    ok(info({ sex: 1 })),
    ok(JSON.stringify([card('8801', 3568, 1280, 200), card('8802', 890.5, 360, 0)])),
  );
  expect(h.server.sent('/member/info').map((r) => r.body)).toEqual([`{"entId":101,"wechatid":"${TOKEN}"}`]);
  // The time limit is compared along with the body, so changing either one fails here.
  expect(h.server.sent('/coupon/getUserInfo').map((r) => [r.body, r.timeoutMs])).toEqual([[`{"mobile":"13800138000","wechatid":"${TOKEN}"}`, 110070]]);
  expect(avatar()).toBe(AVATARS.female);
  expect(screen.find('.vcard-name').text()).toBe('王小梅');
  expect(screen.find('.vcard-no').text()).toBe('NO.50001234');
  expect(blocks()).toEqual([
    ['实体卡号 8801', '消费总额 3568元', '会员卡积分 1280分', '会员卡余额 200元'],
    ['实体卡号 8802', '消费总额 890.5元', '会员卡积分 360分', '会员卡余额 0元'],
  ]);
  // One count and one state: the waiting dialog came up once for the whole opening and is gone
  // again.
  expect(h.dialogs.waitingShown).toBe(1);
  expect(h.dialogs.waitingOpen).toBe(false);
});

// cardBlocks takes the absolute value of the total and the points only, so -350 shows as 350元,
// while a balance of -5 keeps its sign.
it('shows the absolute values of negative totals and points, the balance as received', async () => {
  const { blocks, avatar } = await open(ok(info()), ok(JSON.stringify([card('8803', -350, -12, -5)])));
  expect(avatar()).toBe(AVATARS.male);
  expect(blocks()).toEqual([['实体卡号 8803', '消费总额 350元', '会员卡积分 12分', '会员卡余额 -5元']]);
});

// A JSON object parses but is no array, and "not json" does not parse at all; cardBlocks turns
// both into an empty list. None of the cases may raise a dialog, not even the failed request.
it.each<[string, Reply]>([
  ['code 1', refuse('只能查询本人手机号的会员卡')],
  ['a JSON object', ok('{"entityCard":"8801"}')],
  ['text that is not JSON', ok('not json')],
  ['an empty array', ok('[]')],
  ['no content', ok()],
  ['a failed request', { fail: 'timeout' }],
])('shows no card for %s and closes the waiting dialog', async (_, reply) => {
  const { h, blocks } = await open(ok(info()), reply);
  expect(blocks()).toEqual([]);
  expect(h.dialogs.waitingShown).toBe(1);
  expect(h.dialogs.waitingOpen).toBe(false);
  expect(h.dialogs.shown).toEqual([]);
});

// The console is the only place where this refusal can be seen, as the case above allows no
// dialog.
it("writes a code 1 reply's message to the console", async () => {
  const { h } = await open(ok(info()), refuse('只能查询本人手机号的会员卡'));
  expect(h.device.lines).toContain('只能查询本人手机号的会员卡');
});

// The fallback picture is the male one here, whereas the profile screen falls back to the female
// one.
it('without member info shows the male avatar, no name or number, and asks for no cards', async () => {
  const { h, screen, avatar } = await open(refuse('请先登录'));
  expect(avatar()).toBe(AVATARS.male);
  expect(screen.find('.vcard-name').text()).toBe('');
  expect(screen.find('.vcard-no').text()).toBe('');
  expect(h.server.sent('/coupon/getUserInfo')).toEqual([]);
});

// The store ends with an empty identity, yet the logout request still carries the token, so the
// token has to be read before it is cleared. The mobile number outlives the logout.
it('logs out: the identity goes, the server ends the token, home reloads and the window closes; mobile stays', async () => {
  const { h } = await open(ok(info()));
  await h.tap('退出登录');
  expect(h.store.get('wechatid')).toBe('');
  expect(h.store.get('mobile')).toBe('13800138000');
  expect(h.server.sent('/user/logout').map((r) => r.body)).toEqual([`{"wechatid":"${TOKEN}"}`]);
  expect(h.windows.ops).toEqual([{ op: 'reloadLaunch' }, { op: 'close' }]);
});

// The tapped text is the entry's whole text, label and note run together. A replace keeps the
// current window and so has no windowId; an open names a window of its own.
it.each([
  ['订单中心', { op: 'open', page: 'orderCenter', windowId: 'orderCenter' }],
  ['我要买单', { op: 'replace', page: 'pay' }],
  ['积分商城积分换礼品', { op: 'open', page: 'giftExchange', windowId: 'giftExchange' }],
  ['修改密码', { op: 'replace', page: 'changePassWorld' }],
  ['收货地址', { op: 'open', page: 'addresses', windowId: 'addresses' }],
  ['我的优惠券有优惠券即将过期', { op: 'replace', page: 'myCoupon' }],
  ['会员卡说明', { op: 'replace', page: 'vcardDesc' }],
])('the entry %j does %j', async (text, op) => {
  const { h } = await open(ok(info()));
  await h.tap(text);
  expect(h.windows.ops).toEqual([op]);
});

it('lists the entries in their order, the top-up hidden, and opens the profile from the avatar', async () => {
  const { h, screen } = await open(ok(info()));
  expect(screen.findAll('.vcard-entry').map((e) => e.text())).toEqual(['订单中心', '我要买单', '积分商城积分换礼品', '修改密码', '收货地址', '我的优惠券有优惠券即将过期', '会员卡说明']);
  expect(screen.text()).toContain('使用时请向服务员出示此卡，可享受7.0折优惠哦！');
  // The avatar shows no text to tap, so it is found by its name.
  await h.tapByName('编辑信息');
  expect(h.windows.opened()).toEqual([{ page: 'editData', windowId: 'editData' }]);
});

it('the card rules list the six lines under their heading; back returns in the same window', async () => {
  // The page differs from the windowId because the rules replace the personal centre inside its
  // window, so back is an operation on that same window.
  const h = harness({ page: 'vcardDesc', windowId: 'vcard' });
  const screen = await h.start(VcardDesc);
  expect(screen.find('h2').text()).toBe('会员卡使用规定和方法：');
  expect(screen.findAll('.member-text p').map((p) => p.text().slice(0, 2))).toEqual(['1、', '2、', '3、', '4、', '5、', '6、']);
  await screen.find('.van-nav-bar__left').trigger('click');
  expect(h.windows.ops).toEqual([{ op: 'back' }]);
});

it('the top-up holds its text in the field, and its button sends nothing', async () => {
  const h = harness({ page: 'vcardRecharge', windowId: 'vcard' });
  const screen = await h.start(VcardRecharge);
  // The prompt is the field's real value, not a placeholder attribute.
  expect((screen.find('input[name="amount"]').element as HTMLInputElement).value).toBe('请输入充值金额');
  await h.tap('立即充值');
  expect(h.server.requests).toEqual([]);
  expect(h.windows.ops).toEqual([]);
});
