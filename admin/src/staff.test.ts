/*
 * Checks `checkStaffForm` with a valid manager's form changed a little per row, for new accounts
 * and for edits. The flag in each row decides whether the login is checked and whether a blank
 * password is a problem.
 */
import { describe, expect, it } from 'vitest';
import { checkStaffForm, type StaffForm } from './staff';

const good: StaffForm = { login: 'jingan.mgr', name: '张经理', password: 'Secret#2026', role: 'manager', shopId: 3, enabled: true };

describe('the staff account form, checked in field order', () => {
  // 'Ab#1234' has 7 characters, one too few. The Chinese password has 8, so it passes the length
  // check and reaches the character check. The last row breaks three rules, and the name is the
  // earliest.
  it.each([
    ['a complete new manager', {}, true, null],
    ['no login', { login: '  ' }, true, '请输入账号'],
    ['a login with a blank', { login: 'zhang san' }, true, '账号只能包含字母、数字和 . _ -'],
    ['a login of 33 characters', { login: 'a'.repeat(33) }, true, '账号只能包含字母、数字和 . _ -'],
    ['no name', { name: ' ' }, true, '请输入姓名'],
    ['a short password', { password: 'Ab#1234' }, true, '密码须为 8 至 64 位'],
    ['a password of 65', { password: 'a'.repeat(65) }, true, '密码须为 8 至 64 位'],
    ['a password with a blank', { password: 'Secret 2026' }, true, '密码只能包含字母、数字和英文符号'],
    ['a password in Chinese', { password: '密码密码密码密码' }, true, '密码只能包含字母、数字和英文符号'],
    ['a manager without a shop', { shopId: null }, true, '门店经理须选择门店'],
    ['an editor needs no shop', { role: 'editor', shopId: null }, true, null],
    ['an edit keeps the password when blank', { password: '' }, false, null],
    ['an edit checks a new password', { password: 'short' }, false, '密码须为 8 至 64 位'],
    ['an edit does not check the fixed login', { login: '' }, false, null],
    ['the first problem wins', { name: '', password: 'x', shopId: null }, true, '请输入姓名'],
  ] as const)('%s', (_name, change, isNew, problem) => {
    expect(checkStaffForm({ ...good, ...change }, isNew)).toBe(problem);
  });
});
