// What a one-line text a guest types (a name, a phone, an address line, a remark) may not hold:
// C0 and C1 control characters and line breaks.
// eslint-disable-next-line no-control-regex
const CONTROL = /[\u0000-\u001f\u007f-\u009f\u2028\u2029]/;

export function hasControlCharacter(text: string): boolean {
  return CONTROL.test(text);
}
