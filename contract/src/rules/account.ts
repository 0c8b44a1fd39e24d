// The account forms' rules, which the app checks before sending and the server checks again on
// what arrives: the mobile number, the password's characters, and the order of the checks (the
// first that fails gives its message, so a refusal reads the same on either side).

/** "1", then 3, 4, 5, 8 or 9, then 5 to 9 more digits. */
export const isMobile = (text: string): boolean => /^1[34589]\d{5,9}$/.test(text);

/** ASCII letters and digits only (emptiness is a check of its own). */
export const isPasswordText = (text: string): boolean => /^[A-Za-z0-9]*$/.test(text);

/** Longest password the server takes. */
export const PASSWORD_MAX_LENGTH = 64;

type Check = [failed: boolean, message: string];
const first = (checks: Check[]): string | null => checks.find(([failed]) => failed)?.[1] ?? null;

const mobileChecks = (mobile: string): Check[] => [
  [mobile === '', '手机号不能为空！'],
  [!isMobile(mobile), '请输入正确的手机号码'],
];

const passwordChecks = (password: string): Check[] => [
  [password === '', '密码不能为空！'],
  [!isPasswordText(password), '密码只能输入英文字母或数字'],
];

/** A new password alone (the password change, where the server holds the login rule). */
export const passwordCheck = (password: string): string | null => first(passwordChecks(password));

/** The mobile field alone (the password recovery form). */
export const mobileCheck = (mobile: string): string | null => first(mobileChecks(mobile));

export const loginCheck = (mobile: string, password: string): string | null => first([...mobileChecks(mobile), ...passwordChecks(password)]);

export interface CodeForm {
  mobile: string;
  yzm: string;
  password: string;
  /** The password typed again, on the app's form; the server gets the password once. */
  repeat?: string;
}

/** Registration and password reset share these checks. */
export function codeFormCheck(form: CodeForm): string | null {
  const checks: Check[] = [...mobileChecks(form.mobile), [form.yzm.trim() === '', '手机验证码不能为空！'], ...passwordChecks(form.password)];
  if (form.repeat !== undefined) {
    checks.push(
      [form.repeat === '', '重复密码不能为空！'],
      [!isPasswordText(form.repeat), '重复密码只能输入英文字母或数字'],
      [form.password !== form.repeat, '2次密码不一致！'],
    );
  }
  return first(checks);
}

/** Asking for a code words the empty number in words of its own. */
export const codeLinkCheck = (mobile: string): string | null => first([[mobile === '', '请输入手机号！'], ...mobileChecks(mobile)]);
