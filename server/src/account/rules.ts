// The account rules the app checks on its forms, checked once more here: the server never
// trusts a form. Messages are the app's own, so a refusal reads the same either way.

/** "1", then 3, 4, 5, 8 or 9, then 5 to 9 more digits. */
export const isMobile = (text: string): boolean => /^1[34589]\d{5,9}$/.test(text);

/** ASCII letters and digits only (emptiness is a check of its own). */
export const isPasswordText = (text: string): boolean => /^[A-Za-z0-9]*$/.test(text);

/** Longest password accepted; the body schema refuses longer ones before any work is done. */
export const PASSWORD_MAX_LENGTH = 64;

type Check = [failed: boolean, message: string];

/** The message of the first failed check, or null. */
export function firstFailure(checks: Check[]): string | null {
  return checks.find(([failed]) => failed)?.[1] ?? null;
}

export const mobileChecks = (mobile: string): Check[] => [
  [mobile === '', '手机号不能为空！'],
  [!isMobile(mobile), '请输入正确的手机号码'],
];

export const passwordChecks = (password: string): Check[] => [
  [password === '', '密码不能为空！'],
  [!isPasswordText(password), '密码只能输入英文字母或数字'],
  [password.length > PASSWORD_MAX_LENGTH, `密码不能超过${PASSWORD_MAX_LENGTH}位`],
];

export const codeChecks = (yzm: string): Check[] => [[yzm.trim() === '', '手机验证码不能为空！']];
