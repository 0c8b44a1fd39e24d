// The staff account form's checks, in the order staff read the fields; the server applies the
// same limits (the contract's) and answers with its own message.
import { STAFF_LOGIN_MAX, STAFF_PASSWORD_MAX, STAFF_PASSWORD_MIN, STAFF_ROLES, type StaffRole } from '@ysg/contract';

export interface StaffForm {
  login: string;
  name: string;
  password: string;
  role: StaffRole;
  shopId: number | null;
  enabled: boolean;
}

/** The first problem of the form, or null. A new account needs a password; an edit keeps the old one when blank. */
export function checkStaffForm(form: StaffForm, isNew: boolean): string | null {
  const login = form.login.trim();
  if (isNew && !login) return '请输入账号';
  if (isNew && (login.length > STAFF_LOGIN_MAX || !/^[A-Za-z0-9._-]+$/.test(login))) return '账号只能包含字母、数字和 . _ -';
  const name = form.name.trim();
  if (!name) return '请输入姓名';
  if (name.length > 32) return '姓名不能超过 32 个字';
  if (isNew || form.password) {
    if (form.password.length < STAFF_PASSWORD_MIN || form.password.length > STAFF_PASSWORD_MAX) return `密码须为 ${STAFF_PASSWORD_MIN} 至 ${STAFF_PASSWORD_MAX} 位`;
    if (!/^[\x21-\x7e]+$/.test(form.password)) return '密码只能包含字母、数字和英文符号';
  }
  if (STAFF_ROLES[form.role].shop && form.shopId === null) return `${STAFF_ROLES[form.role].text}须选择门店`;
  return null;
}
