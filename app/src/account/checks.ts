// The account forms' checks, in their fixed order: the first that fails gives its message.

/** "1", then 3, 4, 5, 8 or 9, then 5 to 9 more digits. */
export const isMobile = (text: string) => /^1[34589]\d{5,9}$/.test(text);
/** ASCII letters and digits only. */
export const isPasswordText = (text: string) => /^[A-Za-z0-9]*$/.test(text);

type Check = [failed: boolean, message: string];
const first = (checks: Check[]): string | null => checks.find(([failed]) => failed)?.[1] ?? null;

const mobileChecks = (mobile: string): Check[] => [
  [mobile === '', '手机号不能为空！'],
  [!isMobile(mobile), '请输入正确的手机号码'],
];

/** The mobile field alone, as the forms check it. */
export const mobileCheck = (mobile: string): string | null => first(mobileChecks(mobile));

export function loginCheck(mobile: string, password: string): string | null {
  return first([
    ...mobileChecks(mobile),
    [password === '', '密码不能为空！'],
    [!isPasswordText(password), '密码只能输入英文字母或数字'],
  ]);
}

export interface CodeForm {
  mobile: string;
  yzm: string;
  password: string;
  repeat: string;
}

/** Registration and password reset share these checks. */
export function codeFormCheck(form: CodeForm): string | null {
  return first([
    ...mobileChecks(form.mobile),
    [form.yzm === '', '手机验证码不能为空！'],
    [form.password === '', '密码不能为空！'],
    [!isPasswordText(form.password), '密码只能输入英文字母或数字'],
    [form.repeat === '', '重复密码不能为空！'],
    [!isPasswordText(form.repeat), '重复密码只能输入英文字母或数字'],
    [form.password !== form.repeat, '2次密码不一致！'],
  ]);
}

/** The code link asks for the number in words of its own. */
export function codeLinkCheck(mobile: string): string | null {
  return first([
    [mobile === '', '请输入手机号！'],
    [!isMobile(mobile), '请输入正确的手机号码'],
  ]);
}
