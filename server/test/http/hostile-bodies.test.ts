// Texts the databases cannot keep as sent (a NUL, a lone surrogate) and integers beyond the
// columns' range, anywhere in a body: the same refusal on SQLite and PostgreSQL, and nothing
// written. The raw bodies carry JSON escapes, as a client would send them.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { firstBadText } from '../../src/http/validate.ts';
import { dumpTables } from '../helpers.ts';
import { takeawayFixture, type TakeawayFixture } from '../takeaway/fixture.ts';

/**
 * Both are set in beforeAll, which is why the case table below holds functions that build their
 * bodies and not finished strings.
 */
let t: TakeawayFixture;
let wechatid: string;
beforeAll(async () => {
  t = await takeawayFixture();
  wechatid = await t.member();
});
afterAll(() => t.close());

/**
 * Six characters, a backslash and `u0000`, not the NUL itself; the server's JSON parser turns them
 * into the bad character. LONE works the same way for a high surrogate without its partner.
 */
const NUL = '\\u0000';
const LONE = '\\ud800';

/** A body as raw JSON text: `fields` are written into it unescaped. */
const raw = (fields: Record<string, string>): string =>
  `{${Object.entries(fields)
    .map(([k, v]) => `"${k}":${v}`)
    .join(',')}}`;
/**
 * Quotes without escaping, which lets NUL and LONE reach the server as escapes. A quote or an
 * unintended backslash in `s` would break the JSON.
 */
const text = (s: string): string => `"${s}"`;

/**
 * A takeaway order of one dish. `over` replaces top-level fields and `line` fields of the single
 * entry in contents, so a refusal there is reported under contents.0. Values are raw JSON: a text
 * needs text(), a number does not.
 */
function takeOut(over: Record<string, string> = {}, line: Record<string, string> = {}): string {
  const contents = raw({ productid: String(t.dish['红烧肉']), productnum: text('1'), ...line });
  return raw({
    entId: text('101'),
    subEntId: text(String(t.shop['甲'])),
    wechatid: text(wechatid),
    name: text('张三'),
    mobile: text('13912345678'),
    remark: text(''),
    couponId: text('0'),
    address: text('上海市黄浦区,南京东路,1号'),
    payPercent: text('1'),
    payType: text('1'),
    contents: `[${contents}]`,
    ...over,
  });
}

const address = (over: Record<string, string> = {}): string =>
  raw({
    entId: text('101'),
    wechatid: text(wechatid),
    linkMan: text('李四'),
    mobile: text('13912345678'),
    address: text('上海市黄浦区,南京东路,2号'),
    isDefault: text('0'),
    zipCode: text('200001'),
    ...over,
  });

/**
 * Keys are written unescaped too, so `over` can also add a field whose name holds a NUL.
 */
const register = (over: Record<string, string>): string =>
  raw({ entId: text('101'), mobile: text('13912340001'), yzm: text('123456'), password: text('Good1'), clientid: text('cid'), ...over });

describe('bodies with texts or integers the databases cannot keep', () => {
  // The integers lie one step outside the signed 32-bit range, -2147483648 to 2147483647; 1e300 is
  // valid JSON and has to fail the same range check. For entId the lower bound is 0, so
  // -2147483649 is refused with that limit. Messages give the path to the value, with array
  // positions counted from 0, even for a field the endpoint does not know.
  it.each<[string, string, () => string, string]>([
    ['a NUL in cityName', '/enterprise/subList', () => raw({ entId: text('101'), wechatid: text('nimingperson'), cityName: text(`上海${NUL}市`) }), 'cityName 含有无效字符'],
    ['a lone surrogate in cityName', '/enterprise/subList', () => raw({ entId: text('101'), wechatid: text('nimingperson'), cityName: text(`A${LONE}B`) }), 'cityName 含有无效字符'],
    ['a NUL in remark', '/dishbill/takeOut', () => takeOut({ remark: text(`不要辣${NUL}`) }), 'remark 含有无效字符'],
    ['a lone low surrogate in name', '/dishbill/takeOut', () => takeOut({ name: text('\\udc00张') }), 'name 含有无效字符'],
    ['a NUL in the text-encoded count of a line', '/dishbill/takeOut', () => takeOut({}, { productnum: text(`1${NUL}`) }), 'contents.0.productnum 含有无效字符'],
    ['productid 2147483648', '/dishbill/takeOut', () => takeOut({}, { productid: '2147483648' }), 'contents.0.productid 不能大于 2147483647'],
    ['productid -2147483649', '/dishbill/takeOut', () => takeOut({}, { productid: '-2147483649' }), 'contents.0.productid 不能小于 -2147483648'],
    ['productid 1e300', '/dishbill/takeOut', () => takeOut({}, { productid: '1e300' }), 'contents.0.productid 不能大于 2147483647'],
    ['a NUL in an address', '/member/addAddress', () => address({ address: text(`上海市,南京东路${NUL},1号`) }), 'address 含有无效字符'],
    ['a lone surrogate in linkMan', '/member/addAddress', () => address({ linkMan: text(`李${LONE}`) }), 'linkMan 含有无效字符'],
    ['a NUL in clientid', '/user/register', () => register({ clientid: text(`cid${NUL}`) }), 'clientid 含有无效字符'],
    ['a NUL in a field name', '/user/register', () => register({ [`x${NUL}`]: text('1') }), '请求内容 含有无效的字段名'],
    ['a lone surrogate in an unknown nested field', '/member/addAddress', () => address({ extra: `{"deep":[1,{"x":${text(LONE)}}]}` }), 'extra.deep.1.x 含有无效字符'],
    ['a NUL in the amount of a restaurant bill', '/card/comsume', () => raw({ entId: text('101'), subEntId: text('0'), wechatid: text(wechatid), amount: text(`12${NUL}`) }), 'amount 含有无效字符'],
    ['labelId 1e300', '/showInfo/showContentList', () => raw({ entId: text('101'), labelId: '1e300' }), 'labelId 不能大于 2147483647'],
    ['entId -2147483649', '/member/modifyPassword', () => raw({ entId: '-2147483649', wechatid: text('nimingperson'), mobile: text('13912340001') }), 'entId 不能小于 0'],
  ])('%s (%s): refused, naming the field, nothing written', async (_name, path, body, message) => {
    // Member, shop and dish rows already exist from the fixture, so any difference in the second
    // dump comes from the request.
    const before = await dumpTables(t);
    const res = await t.api.inject({ method: 'POST', url: `/ysgapi/rivev${path}`, headers: { 'content-type': 'application/json' }, payload: body() });
    // The refusal travels in the envelope: HTTP stays 200 and the code in the body is 400.
    expect(res.statusCode).toBe(200);
    // Matched as a part because the full message may go on, as the text rule's own cases below
    // show with their bracketed explanation.
    expect(res.json()).toEqual({ code: 400, message: expect.stringContaining(`请求参数有误：${message}`) });
    expect(await dumpTables(t)).toEqual(before);
  });

  // This route lies outside the app's API root and takes its own kind of body, so the rule is
  // checked there separately.
  it('the sandbox payment service refuses a NUL in a title the same way', async () => {
    const before = await dumpTables(t);
    const body = raw({
      app_id: text(t.config.paymentAppId), channel: text('WX_APP'), title: text(`外卖${NUL}`), total_fee: '100', bill_no: text('wm10000001'), bill_timeout: '300',
    });
    const res = await t.api.inject({ method: 'POST', url: '/sandbox/pay/create', headers: { 'content-type': 'application/json' }, payload: body });
    expect(res.json()).toMatchObject({ code: 400, message: expect.stringContaining('title 含有无效字符') });
    expect(await dumpTables(t)).toEqual(before);
  });

  // Sent as text, these ids are not stopped by the integer check and end as code 1, the answer for
  // an address that does not exist, instead of code 400. The first two are just past the 32-bit
  // range on either side.
  it.each([
    ['2147483648', '/member/addressDetail'],
    ['-2147483649', '/member/deleteAddress'],
    ['99999999999999', '/member/setDefault'],
  ])('a text id %s (%s) names no record: a refusal, not a database error', async (addressId, path) => {
    const before = await dumpTables(t);
    expect((await t.raw(path, { entId: '101', wechatid, addressId })).json).toEqual({ code: 1, message: '地址不存在' });
    expect(await dumpTables(t)).toEqual(before);
  });

  it('well-formed texts outside the basic plane pass: an emoji pair is no lone surrogate', async () => {
    const reply = await t.post('/member/addAddress', { entId: '101', wechatid, linkMan: '王五😀', mobile: '13912345678', address: '上海市,南京东路,3号', isDefault: '0', zipCode: '200001' });
    expect(reply).toMatchObject({ code: 0, content: { linkMan: '王五😀' } });
  });
});

describe('the text rule', () => {
  // Here the escapes are JavaScript's own, so the values hold the real characters, as after
  // parsing. The result is null for a clean body, otherwise a message that starts with the path:
  // the text in { a: [{ b }] } is a.0.b. A bare string has no path and is called 请求内容, as is a bad
  // field name, which is not repeated in the message.
  it.each<[unknown, string | null]>([
    [{ a: 'fine', b: ['ok', { c: '😀' }] }, null],
    [{ a: 'x\u0000' }, 'a 含有无效字符（不成对的代理项或 NUL）'],
    [{ a: [{ b: '\udbff' }] }, 'a.0.b 含有无效字符（不成对的代理项或 NUL）'],
    ['\ud800', '请求内容 含有无效字符（不成对的代理项或 NUL）'],
    [{ ['k\ud800']: 1 }, '请求内容 含有无效的字段名'],
    [12, null],
  ])('%j: %s', (body, message) => {
    expect(firstBadText(body)).toBe(message);
  });

  // The only bad text sits under 30000 arrays, so the walk has to reach the bottom to find it; one
  // nested call per level could overflow the stack. The pattern leaves out the path, which would
  // have a step for each level.
  it('walks a deeply nested body without exhausting the stack', () => {
    const deep = JSON.parse(`${'['.repeat(30000)}"\\u0000"${']'.repeat(30000)}`) as unknown;
    expect(firstBadText(deep)).toMatch(/含有无效字符/);
  });
});
