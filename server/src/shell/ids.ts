// Ids arrive as texts in most bodies. A text that is not a whole number in the range of our
// integer keys names no record, so it gives null rather than an error from the database.
const MAX_ID = 2147483647;

export function idFromText(text: string): number | null {
  if (!/^\d{1,10}$/.test(text)) return null;
  const id = Number(text);
  return id <= MAX_ID ? id : null;
}

/** Whether a shop id a body sends names the chain itself: 0, or the chain's own id (no shop carries it). */
export function isChainItself(shopId: number, entId: number): boolean {
  return shopId === 0 || shopId === entId;
}
