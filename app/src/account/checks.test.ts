/*
 * Pins the account forms' rules: which numbers and passwords pass, and which message comes first
 * when several checks fail. The character rules are tested alone, then the form checks that
 * combine them in a fixed order.
 */
import { describe, expect, it } from 'vitest';
import { codeFormCheck, codeLinkCheck, isMobile, isPasswordText, loginCheck } from './checks';

describe('mobile number rule', () => {
  // 1380013 and 13800138000 are the ends of the allowed length: "1", one of 3, 4, 5, 8, 9, then 5
  // or 9 digits.
  it.each(['1380013', '13800138000', '14512345', '15912345678', '18012345678', '19912345678'])('accepts %s', (mobile) => {
    expect(isMobile(mobile)).toBe(true);
  });
  // The first two miss the length by one digit; the next five fail on the second digit.
  it.each(['138001', '138001380001', '10012345678', '11012345678', '12012345678', '16012345678', '17012345678',
    '23800138000', '1380013800a', ' 13800138000', '138 0013 8000', '+8613800138000', '138-0013-8000', ''])('refuses %j', (mobile) => {
    expect(isMobile(mobile)).toBe(false);
  });
});

describe('password character rule', () => {
  it.each(['a', 'Z', '7', 'abcXYZ123'])('accepts %s', (password) => {
    expect(isPasswordText(password)).toBe(true);
  });
  // The last one starts with a full-width letter, which is outside A-Z and a-z.
  it.each(['ab c', 'ab_c', '密码1', 'abc!', 'ａbc'])('refuses %j', (password) => {
    expect(isPasswordText(password)).toBe(false);
  });
});

describe('order of the checks', () => {
  // Each row repairs the failure of the row before, so the next message surfaces.
  it.each([
    [['', ''], '手机号不能为空！'],
    [['12345', ''], '请输入正确的手机号码'],
    [['13800138000', ''], '密码不能为空！'],
    [['13800138000', 'ab c'], '密码只能输入英文字母或数字'],
    [['13800138000', 'abc1'], null],
  ] as const)('login %j gives %s', ([mobile, password], message) => {
    expect(loginCheck(mobile, password)).toBe(message);
  });

  const ok = { mobile: '13800138000', yzm: '123456', password: 'abc1', repeat: 'abc1' };
  // Rows with several failures show the order: "ab_1" also differs from the password, but its
  // characters are checked before the comparison.
  it.each([
    [{ mobile: '', yzm: '', password: '', repeat: '' }, '手机号不能为空！'],
    [{ ...ok, mobile: '1380013800a' }, '请输入正确的手机号码'],
    [{ ...ok, yzm: '', password: '' }, '手机验证码不能为空！'],
    [{ ...ok, password: '', repeat: '' }, '密码不能为空！'],
    [{ ...ok, password: '密码', repeat: '' }, '密码只能输入英文字母或数字'],
    [{ ...ok, repeat: '' }, '重复密码不能为空！'],
    [{ ...ok, repeat: 'ab_1' }, '重复密码只能输入英文字母或数字'],
    [{ ...ok, repeat: 'abc2' }, '2次密码不一致！'],
    [ok, null],
  ])('code form %j gives %s', (form, message) => {
    expect(codeFormCheck(form)).toBe(message);
  });

  it('the code link words the empty number differently from the submit', () => {
    expect(codeLinkCheck('')).toBe('请输入手机号！');
    expect(codeLinkCheck('1234')).toBe('请输入正确的手机号码');
    expect(codeLinkCheck('13800138000')).toBeNull();
  });
});
