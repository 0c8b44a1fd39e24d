/*
 * Posts missing, mistyped or unacceptable fields to the account endpoints and checks the exact
 * reply and that the stored data stays as it was. One app and one registered member serve the
 * whole table of cases. The builders give a complete body, and a row overrides the field it is
 * about, so the expected message can only come from that field. Tables are dumped before and after
 * the request and compared.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { CODE_REFUSED } from '../../src/account/sms-service.ts';
import { dumpTables } from '../helpers.ts';
import { accountApp, type AccountTestApp } from './harness.ts';

let t: AccountTestApp;
const mobile = '13912349999';
// The number has to be a registered member whose code is already used. The untouched bodies
// reg({}) and reset({}) then get past the field checks and end at CODE_REFUSED.
beforeAll(async () => {
  t = await accountApp();
  await t.register(mobile, 'Good1');
});
afterAll(() => t.close());

/**
 * The overrides are spread last so that they win: reg({ entId: 101 }) turns the text '101' into a
 * number and earns a 400.
 */
const reg = (fields: Record<string, unknown>) => ({ entId: '101', mobile, yzm: '123456', password: 'Good1', clientid: '', ...fields });
const reset = (fields: Record<string, unknown>) => ({ entId: '101', mobile, yzm: '123456', password: 'Good1', ...fields });
/**
 * Here entId is a number, the reverse of the two builders above, so the text '101' is the wrong
 * type for this endpoint.
 */
const recover = (fields: Record<string, unknown>) => ({ entId: 101, wechatid: 'nimingperson', mobile, ...fields });

describe('bad input: the envelope with a clear message, and nothing changed', () => {
  // Code 400 answers a body of the wrong shape: a missing field, a wrong type, a password of 65
  // characters. Code 1 answers a well-formed body whose value is refused.
  it.each([
    ['/user/login', { mobile: 13912349999, password: 'Good1' }, 400, '请求参数有误：mobile 应为文本'],
    ['/user/login', { mobile }, 400, '请求参数有误：缺少字段 password'],
    ['/user/login', { mobile: '', password: 'Good1' }, 1, '手机号不能为空！'],
    ['/user/login', { mobile: '23912349999', password: 'Good1' }, 1, '请输入正确的手机号码'],
    ['/user/login', { mobile: '+8613912349999', password: 'Good1' }, 1, '请输入正确的手机号码'],
    ['/user/login', { mobile, password: '' }, 1, '密码不能为空！'],
    ['/user/login', { mobile, password: 'Good 1' }, 1, '密码只能输入英文字母或数字'],
    ['/user/login', { mobile, password: 'Good_1' }, 1, '密码只能输入英文字母或数字'],
    ['/user/login', { mobile, password: '密码1' }, 1, '密码只能输入英文字母或数字'],
    ['/user/login', { mobile, password: 'a'.repeat(65) }, 400, '请求参数有误：password 长度不能超过 64 个字符'],
    ['/sms/send', {}, 400, '请求参数有误：缺少字段 mobile'],
    ['/sms/send', { mobile: ['13912349999'] }, 400, '请求参数有误：mobile 应为文本'],
    ['/sms/send', { mobile: '' }, 1, '请输入手机号！'],
    ['/sms/send', { mobile: '1391234999a' }, 1, '请输入正确的手机号码'],
    ['/sms/send', { mobile: ' 13912349999' }, 1, '请输入正确的手机号码'],
    ['/user/register', reg({ entId: 101 }), 400, '请求参数有误：entId 应为文本'],
    ['/user/register', reg({ entId: '102' }), 1, '企业编号 102 不存在'],
    ['/user/register', { entId: '101', mobile, yzm: '1', password: 'a' }, 400, '请求参数有误：缺少字段 clientid'],
    ['/user/register', reg({ mobile: '139123' }), 1, '请输入正确的手机号码'],
    ['/user/register', reg({ yzm: '' }), 1, '手机验证码不能为空！'],
    ['/user/register', reg({ password: '' }), 1, '密码不能为空！'],
    ['/user/register', reg({ password: 'pass-1' }), 1, '密码只能输入英文字母或数字'],
    ['/user/register', reg({}), 1, CODE_REFUSED],
    ['/user/resetpwd', reset({ yzm: 123456 }), 400, '请求参数有误：yzm 应为文本'],
    ['/user/resetpwd', reset({ mobile: '1391234999999' }), 1, '请输入正确的手机号码'],
    ['/user/resetpwd', reset({ password: 'ab cd' }), 1, '密码只能输入英文字母或数字'],
    ['/user/resetpwd', reset({}), 1, CODE_REFUSED],
    ['/member/modifyPassword', recover({ entId: '101' }), 400, '请求参数有误：entId 应为整数'],
    ['/member/modifyPassword', { entId: 101, mobile }, 400, '请求参数有误：缺少字段 wechatid'],
    ['/member/modifyPassword', recover({ mobile: '' }), 1, '手机号不能为空！'],
    ['/member/modifyPassword', recover({ mobile: '16912349999' }), 1, '请输入正确的手机号码'],
    ['/member/modifyPassword', recover({ entId: 7 }), 1, '企业编号 7 不存在'],
  ])('%s %j: code %i, "%s"', async (path, body, code, message) => {
    // A try at registering or resetting counts against the client address's limit; nothing else changes.
    const { account_attempt: _before, ...before } = await dumpTables(t);
    expect((await t.raw(path, body)).json).toEqual({ code, message });
    const { account_attempt: _after, ...after } = await dumpTables(t);
    // Comparing whole tables also catches a stray row in a table that the case does not think of.
    expect(after).toEqual(before);
  });
});
