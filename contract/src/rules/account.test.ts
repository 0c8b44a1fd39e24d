/*
 * Table-driven cases pin down the account form rules: which texts pass the mobile and password
 * patterns, and which message a form gives when several fields are wrong at once. The pattern
 * tables expect a boolean, while the last table expects the exact message text, or null when
 * nothing fails. Rewording a message or reordering the checks therefore breaks rows here.
 */
import { describe, expect, it } from 'vitest';
import { codeFormCheck, codeLinkCheck, isMobile, isPasswordText, loginCheck, mobileCheck } from './account.ts';

describe('the mobile number rule', () => {
  // The length edges are 7 and 11 digits: "1380013" has the minimum of five digits after its "13",
  // and "138001" has four and fails. The trailing newline row holds because `$` without the `m`
  // flag matches only at the very end.
  it.each<[string, boolean]>([
    ['1380013', true],
    ['13800138000', true],
    ['14512345', true],
    ...['3', '4', '5', '8', '9'].map((d): [string, boolean] => [`1${d}912345678`, true]),
    ['138001', false],
    ['138001380001', false],
    ...['0', '1', '2', '6', '7'].map((d): [string, boolean] => [`1${d}912345678`, false]),
    ['23800138000', false],
    ['1380013800a', false],
    [' 13800138000', false],
    ['13912345678\n', false],
    ['138 0013 8000', false],
    ['+8613800138000', false],
    ['138-0013-8000', false],
    ['', false],
  ])('%j: %s', (text, accepted) => {
    expect(isMobile(text)).toBe(accepted);
  });
});

describe('the password character rule', () => {
  // The empty text has no row because the pattern accepts it; emptiness gets its own message in
  // the form checks below.
  it.each<[string, boolean]>([
    ['a', true],
    ['Z', true],
    ['7', true],
    ['Abc123XYZ', true],
    ['ab c', false],
    ['ab_c', false],
    ['密码1', false],
    ['abc!', false],
    ['ａbc', false],
  ])('%j: %s', (text, accepted) => {
    expect(isPasswordText(text)).toBe(accepted);
  });
});

describe('the order of the checks', () => {
  // Passes every check, so a row that spreads it fails only through the fields it overrides.
  const ok = { mobile: '13800138000', yzm: '123456', password: 'abc1', repeat: 'abc1' };
  // Rows with two faults prove the order: with both `yzm` and `password` empty, the code's message
  // must win. The repeat "ab_1" also differs from "abc1", yet its characters are reported before
  // the mismatch.
  it.each<[string, () => string | null, string | null]>([
    ['login: no number', () => loginCheck('', ''), '手机号不能为空！'],
    ['login: a wrong number', () => loginCheck('12345', ''), '请输入正确的手机号码'],
    ['login: no password', () => loginCheck('13800138000', ''), '密码不能为空！'],
    ['login: a blank in the password', () => loginCheck('13800138000', 'ab c'), '密码只能输入英文字母或数字'],
    ['login: fine', () => loginCheck('13800138000', 'abc1'), null],
    ['number alone: none', () => mobileCheck(''), '手机号不能为空！'],
    ['number alone: wrong', () => mobileCheck('1234'), '请输入正确的手机号码'],
    ['number alone: fine', () => mobileCheck('13800138000'), null],
    ['code form: all empty', () => codeFormCheck({ mobile: '', yzm: '', password: '', repeat: '' }), '手机号不能为空！'],
    ['code form: a wrong number', () => codeFormCheck({ ...ok, mobile: '1380013800a' }), '请输入正确的手机号码'],
    ['code form: no code', () => codeFormCheck({ ...ok, yzm: '', password: '' }), '手机验证码不能为空！'],
    ['code form: a code of blanks', () => codeFormCheck({ ...ok, yzm: '  ' }), '手机验证码不能为空！'],
    ['code form: no password', () => codeFormCheck({ ...ok, password: '', repeat: '' }), '密码不能为空！'],
    ['code form: a Chinese password', () => codeFormCheck({ ...ok, password: '密码', repeat: '' }), '密码只能输入英文字母或数字'],
    ['code form: no repeat', () => codeFormCheck({ ...ok, repeat: '' }), '重复密码不能为空！'],
    ['code form: a repeat of other characters', () => codeFormCheck({ ...ok, repeat: 'ab_1' }), '重复密码只能输入英文字母或数字'],
    ['code form: a repeat that differs', () => codeFormCheck({ ...ok, repeat: 'abc2' }), '2次密码不一致！'],
    ['code form: fine', () => codeFormCheck(ok), null],
    ['code form without a repeat (the server): fine', () => codeFormCheck({ mobile: ok.mobile, yzm: ok.yzm, password: ok.password }), null],
    ['code form without a repeat (the server): no code', () => codeFormCheck({ mobile: ok.mobile, yzm: '', password: '' }), '手机验证码不能为空！'],
    ['code link: no number, in words of its own', () => codeLinkCheck(''), '请输入手机号！'],
    ['code link: a wrong number', () => codeLinkCheck('1234'), '请输入正确的手机号码'],
    ['code link: fine', () => codeLinkCheck('13800138000'), null],
  ])('%s', (_name, check, message) => {
    expect(check()).toBe(message);
  });
});
