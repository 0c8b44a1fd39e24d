// Delivery addresses: each member sees and changes only their own; one default at most, also
// when default switches race; the fields' checks; nothing changes on a refusal.
import { ADDRESS_LIMITS } from '@ysg/contract/rules/address';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { dumpTables } from '../helpers.ts';
import { takeawayFixture, type TakeawayFixture } from './fixture.ts';

let t: TakeawayFixture;
let alice: string;
let bob: string;
/**
 * Set once in beforeAll and used by the tests on other members, refusals and logins. They count on
 * aliceAddress still existing and still being alice's default.
 */
let aliceAddress: number;
let bobDefault: number;
beforeAll(async () => {
  t = await takeawayFixture();
  // Two members whose defaults are set in different ways: alice's by setDefault after the add,
  // bob's by isDefault "1" in the add itself.
  [alice, bob] = [await t.member(), await t.member()];
  aliceAddress = await added(alice, { linkMan: '爱丽丝' });
  await t.post('/member/setDefault', idBody(alice, aliceAddress));
  bobDefault = await added(bob, { linkMan: '鲍勃', isDefault: '1' });
});
afterAll(() => t.close());

/**
 * A valid address. The address line holds region, street and door number, parted by commas.
 */
const fields = { linkMan: '张三', mobile: '13800138000', address: '上海市静安区,南京西路1788号,3楼301室', zipCode: '200040' };
/**
 * Requests about no single address, such as the list and getDefault, pass 0. Text is accepted too,
 * so that an id that is no number can be sent.
 */
const idBody = (wechatid: string, addressId: number | string) => ({ entId: '101', wechatid, addressId: String(addressId) });
/**
 * `over` is spread last, so a case can replace any field, isDefault included. The route's reply is
 * returned unchecked, which lets the refusal tests use it as well.
 */
const add = (wechatid: string, over: Partial<typeof fields> & { isDefault?: string } = {}) =>
  t.post('/member/addAddress', { entId: '101', wechatid, ...fields, isDefault: '0', ...over });
const edit = (wechatid: string, addressId: number, over: Partial<typeof fields> & { isDefault?: string } = {}) =>
  t.post('/member/editAddress', { entId: '101', addressId: String(addressId), wechatid, ...fields, isDefault: '0', ...over });
const list = async (wechatid: string) => (await t.post('/member/addressList', idBody(wechatid, 0))).content!;
/**
 * Adds an address that must succeed and returns its id. A failed setup stops here with the
 * server's message instead of surfacing later as a wrong list.
 */
const added = async (wechatid: string, over: Partial<typeof fields> & { isDefault?: string } = {}) => {
  const reply = await add(wechatid, over);
  expect(reply.code, reply.message).toBe(0);
  return reply.content!.addressId;
};
/**
 * Returns every address marked as default and not just the first, so a second mark would make the
 * comparisons fail.
 */
const defaults = async (wechatid: string) => (await list(wechatid)).filter((a) => a.isDefault === 1).map((a) => a.addressId);

describe('a member\'s addresses', () => {
  it('are added, listed (default first, then the newest), read, edited and deleted', async () => {
    const member = await t.member();
    // The blanks around the name are there on purpose: the reply below must have them trimmed off.
    const reply = await add(member, { linkMan: ' 李四 ', address: '上海市,南京西路,3号,401室' });
    expect(reply).toEqual({
      code: 0,
      message: '地址已保存',
      content: { addressId: expect.any(Number), linkMan: '李四', mobile: '13800138000', zipCode: '200040', address: '上海市,南京西路,3号,401室', isDefault: 0 },
    });
    const first = reply.content!.addressId;
    const second = await added(member, { linkMan: '王五', mobile: '021-62881234' });
    // Neither address is the default yet, so the newer 王五 comes first.
    expect((await list(member)).map((a) => a.linkMan)).toEqual(['王五', '李四']);

    expect(await t.post('/member/getDefault', idBody(member, 0))).toEqual({ code: 1, message: '您还没有默认地址' });
    expect(await t.post('/member/setDefault', idBody(member, first))).toEqual({ code: 0, message: '已设为默认地址' });
    // The mark now outweighs age: the older 李四 moves to the top.
    expect((await list(member)).map((a) => [a.linkMan, a.isDefault])).toEqual([['李四', 1], ['王五', 0]]);
    expect((await t.post('/member/getDefault', idBody(member, 0))).content).toMatchObject({ addressId: first, linkMan: '李四' });

    expect(await edit(member, second, { linkMan: '赵六', zipCode: '100000' })).toMatchObject({ code: 0, content: { addressId: second, linkMan: '赵六', zipCode: '100000', isDefault: 0 } });
    // An edit replaces the whole record. `edit` fills what it isn't given from `fields`, so the
    // landline 021-62881234 saved before has become 13800138000.
    expect((await t.post('/member/addressDetail', idBody(member, second))).content).toEqual({
      addressId: second, linkMan: '赵六', mobile: '13800138000', zipCode: '100000', address: fields.address, isDefault: 0,
    });

    expect(await t.post('/member/deleteAddress', idBody(member, first))).toEqual({ code: 0, message: '删除成功' });
    expect((await list(member)).map((a) => a.addressId)).toEqual([second]);
    // The deleted address was the default. The one that remains does not inherit the mark, so the
    // member has no default again.
    expect(await t.post('/member/getDefault', idBody(member, 0))).toEqual({ code: 1, message: '您还没有默认地址' });
  });

  it('keep one default: setDefault, an add or an edit with isDefault "1" move it; an edit with "0" keeps it', async () => {
    const member = await t.member();
    const a = await added(member);
    const b = await added(member);
    await t.post('/member/setDefault', idBody(member, a));
    await t.post('/member/setDefault', idBody(member, b));
    expect(await defaults(member)).toEqual([b]);
    // The editor always posts "0": editing the default address must not take the mark away.
    await edit(member, b, { linkMan: '改名' });
    expect(await defaults(member)).toEqual([b]);
    // This edit names an address that isn't the default, and with "1" the mark moves from b to a
    // in the same request.
    await edit(member, a, { isDefault: '1' });
    expect(await defaults(member)).toEqual([a]);
    const c = await added(member, { isDefault: '1' });
    expect(await defaults(member)).toEqual([c]);
    // Setting the default again changes nothing else.
    await t.post('/member/setDefault', idBody(member, c));
    expect(await defaults(member)).toEqual([c]);
  });

  it('keep one default when switches race', async () => {
    const member = await t.member();
    const ids = [await added(member), await added(member), await added(member)];
    // Twelve requests start without waiting for one another, and i % 3 spreads them so that each
    // address is asked for four times.
    const replies = await Promise.all(Array.from({ length: 12 }, (_, i) => t.post('/member/setDefault', idBody(member, ids[i % 3]!))));
    expect(replies.map((r) => r.code)).toEqual(replies.map(() => 0));
    // Which request comes last is not fixed, so only the number of defaults is checked, not which
    // address holds the mark.
    expect(await defaults(member)).toHaveLength(1);
  });

  it('cannot have two defaults even when written past the service', async () => {
    const member = await t.member();
    const a = await added(member);
    const b = await added(member);
    await t.post('/member/setDefault', idBody(member, a));
    // The update skips the routes and writes a second mark directly; the database itself has to
    // reject it. A change to the service therefore can't leave a member with two defaults
    // unnoticed.
    await expect(t.db.updateTable('member_address').set({ is_default: 1 }).where('address_id', '=', b).execute()).rejects.toThrow();
  });
});

describe('another member\'s address', () => {
  // The requests are wrapped in functions because bob and aliceAddress have no value until
  // beforeAll has run, after this table is built. An address of someone else gets the same reply
  // as an id that doesn't exist.
  it.each([
    ['addressDetail', () => t.post('/member/addressDetail', idBody(bob, aliceAddress))],
    ['setDefault', () => t.post('/member/setDefault', idBody(bob, aliceAddress))],
    ['deleteAddress', () => t.post('/member/deleteAddress', idBody(bob, aliceAddress))],
    ['editAddress', () => edit(bob, aliceAddress, { linkMan: '冒名' })],
    ['editAddress making it the default', () => edit(bob, aliceAddress, { isDefault: '1' })],
    ['an id that does not exist', () => t.post('/member/setDefault', idBody(bob, 99999))],
    ['an id that is no number', () => t.post('/member/deleteAddress', idBody(bob, '1 or 1=1'))],
  ])('%s: not found, and nothing changes', async (_name, act) => {
    const before = await dumpTables(t);
    expect(await act()).toEqual({ code: 1, message: '地址不存在' });
    expect(await dumpTables(t)).toEqual(before);
  });

  it('never shows in the list or as the default', async () => {
    expect((await list(bob)).map((a) => a.addressId)).not.toContain(aliceAddress);
    expect((await t.post('/member/getDefault', idBody(bob, 0))).content).toMatchObject({ addressId: bobDefault });
    // After bob's attempts alice's default must still be the address she set.
    expect((await t.post('/member/getDefault', idBody(alice, 0))).content).toMatchObject({ addressId: aliceAddress });
  });
});

describe('what the editor lets through is saved', () => {
  // The editor's field lengths are these too (app/src/takeaway/address.ts).
  const editorLimits = ADDRESS_LIMITS;
  // The last case counts length in UTF-16 units: an emoji takes two, so 16 of them fill the 32
  // characters a name may have.
  it.each([
    ['a landline with its extension', { mobile: '021-62881234转8' }],
    ['a phone of four digits', { mobile: '1234' }],
    ['a phone with a country code, blanks and brackets', { mobile: '+86 (21) 6288 1234#8' }],
    ['every field at the editor\'s length', {
      linkMan: '名'.repeat(editorLimits.linkMan), mobile: '1'.repeat(editorLimits.mobile), zipCode: '2'.repeat(editorLimits.zipCode),
      address: `${'区'.repeat(editorLimits.region)},${'路'.repeat(editorLimits.street)},${'号'.repeat(editorLimits.door)}`,
    }],
    ['a name of emoji at the editor\'s length', { linkMan: '😀'.repeat(16) }],
  ])('%s', async (_name, over) => {
    // Each case goes through add and edit, since both must accept the same input. Every add leaves
    // one more address with alice, so the number of cases here has to stay well below the limit of
    // twenty; the edit reuses aliceAddress.
    for (const reply of [await add(alice, over), await edit(alice, aliceAddress, over)]) {
      expect(reply).toMatchObject({ code: 0, content: { ...over } });
    }
  });
});

describe('a refused address', () => {
  // When several parts are wrong, the first one missing is named: a line without commas counts as
  // all region, so the street is reported. The overlong line has 4 + 190 + 1 + 10 = 205
  // characters. A name of 33 gets the field's own message, while 65 passes the request's limit of
  // 64 and is refused as a malformed request.
  it.each([
    ['a blank name', { linkMan: '   ' }, '姓名不允许为空'],
    ['an empty phone', { mobile: '' }, '手机号码不允许为空'],
    ['a blank postal code', { zipCode: ' ' }, '邮政编码不允许为空'],
    ['no region', { address: ' ,南京西路,3号' }, '省、市、区不允许为空'],
    ['no street', { address: '上海市,,3号' }, '街道不允许为空'],
    ['no door number', { address: '上海市,南京西路,' }, '门牌号不允许为空'],
    ['an address line of one part', { address: '上海市南京西路3号' }, '街道不允许为空'],
    ['a phone of letters', { mobile: 'call me' }, '手机号码格式不正确：只能含数字、空格和 + - ( ) # 转'],
    ['a phone without a digit', { mobile: '--' }, '手机号码格式不正确：只能含数字、空格和 + - ( ) # 转'],
    ['a line break in the name', { linkMan: '张\n三' }, '姓名含有不允许的字符'],
    ['a control character in the address', { address: '上海市,南京西路\u0007,3号' }, '地址含有不允许的字符'],
    ['an isDefault other than "0" and "1"', { isDefault: 'y' }, '请求参数有误：isDefault 应为 "0" 或 "1"'],
    ['a name longer than 32 characters', { linkMan: '名'.repeat(33) }, '姓名不能超过32个字'],
    ['a phone longer than 20 characters', { mobile: '1'.repeat(21) }, '手机号码不能超过20个字'],
    ['a postal code longer than 10 characters', { zipCode: '2'.repeat(11) }, '邮政编码不能超过10个字'],
    ['an address line longer than 200 characters', { address: `上海市,${'路'.repeat(190)},${'号'.repeat(10)}` }, '地址不能超过200个字'],
    ['a name far beyond any editor', { linkMan: '名'.repeat(65) }, '请求参数有误：linkMan 长度不能超过 64 个字符'],
  ])('%s: %s', async (_name, over, message) => {
    const before = await dumpTables(t);
    for (const reply of [await add(alice, over), await edit(alice, aliceAddress, over)]) {
      // The exact code is left open because the cases mix malformed requests with refused fields;
      // the message is what tells them apart.
      expect(reply.code).not.toBe(0);
      expect(reply.message).toBe(message);
    }
    expect(await dumpTables(t)).toEqual(before);
  });

  it('beyond twenty addresses', async () => {
    const member = await t.member();
    // Each of the twenty adds is checked by `added`, so the limit can't strike early without
    // failing here. A fresh member starts the count at zero.
    for (let i = 0; i < 20; i++) await added(member);
    // Taken after the twenty adds, so that the comparison covers the refused one alone.
    const before = await dumpTables(t);
    expect(await add(member)).toEqual({ code: 1, message: '最多保存20个地址，请先删除不用的地址' });
    expect(await dumpTables(t)).toEqual(before);
  });

  // The bodies are built when the test runs, because aliceAddress is not known before. They name
  // an existing address, so the refusal must come from the missing login.
  it.each([
    ['/member/addressList', () => idBody('nimingperson', 0)],
    ['/member/getDefault', () => idBody('nimingperson', 0)],
    ['/member/addressDetail', () => idBody('nimingperson', aliceAddress)],
    ['/member/setDefault', () => idBody('nimingperson', aliceAddress)],
    ['/member/deleteAddress', () => idBody('nimingperson', aliceAddress)],
    ['/member/addAddress', () => ({ entId: '101', wechatid: 'nimingperson', ...fields, isDefault: '0' })],
    ['/member/editAddress', () => ({ entId: '101', addressId: String(aliceAddress), wechatid: 'nimingperson', ...fields, isDefault: '0' })],
  ])('%s for the anonymous user: login first', async (path, body) => {
    const before = await dumpTables(t);
    expect((await t.raw(path, body())).json).toEqual({ code: 1, message: '请先登录' });
    // The same request with a made-up token: it is answered as an expired login, not as an
    // anonymous visitor.
    expect((await t.raw(path, { ...body(), wechatid: 'A'.repeat(43) })).json).toEqual({ code: 1, message: '登录已失效，请重新登录' });
    expect(await dumpTables(t)).toEqual(before);
  });
});
