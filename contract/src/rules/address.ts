// The delivery address rules both sides apply: each field's longest length and the contact phone's
// form. Plain TypeScript, no schema library, so the app can import it at run time.

/**
 * Longest length of each field, in UTF-16 code units (what an input's maxlength counts). The
 * address line holds the region, the street and the door number joined by ",", so its three
 * parts share its 200.
 */
export const ADDRESS_LIMITS = {
  linkMan: 32,
  mobile: 20,
  zipCode: 10,
  address: 200,
  region: 60,
  street: 100,
  door: 38,
} as const;

/**
 * A contact phone: a mobile or a landline with its extension, as people write them
 * ("13912345678", "021-62881234转8", "+86 (21) 6288 1234#8", "1234"). Digits, blanks, "-", "+",
 * "转", "#", "(" and ")", at least one digit, at most 20 characters; blanks around it do not count.
 */
export function isAddressPhone(text: string): boolean {
  const phone = text.trim();
  return phone.length <= ADDRESS_LIMITS.mobile && /^[0-9 +\-转#()]+$/.test(phone) && /[0-9]/.test(phone);
}
