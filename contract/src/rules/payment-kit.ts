// The payment kit's request rules, which the app's kit checks before it sends a request and the
// payment service applies to what it takes.

/** A merchant app id: a UUID. */
export const KIT_APP_ID = /^[0-9A-Fa-f]{8}-[0-9A-Fa-f]{4}-[0-9A-Fa-f]{4}-[0-9A-Fa-f]{4}-[0-9A-Fa-f]{12}$/;
/** A bill number: 8 to 32 letters and digits. */
export const KIT_BILL_NO = /^[A-Za-z0-9]{8,32}$/;
export const KIT_BILL_NO_MAX = 32;

/** Longest title, in the kit's bytes. */
export const TITLE_MAX_BYTES = 32;

/**
 * The length of a title as the kit counts it: a character outside ASCII (a Chinese character)
 * counts 2 bytes, so 32 bytes hold 16 Chinese characters.
 */
export function titleBytes(title: string): number {
  let bytes = 0;
  for (const ch of title) bytes += ch.codePointAt(0)! < 0x80 ? 1 : 2;
  return bytes;
}
