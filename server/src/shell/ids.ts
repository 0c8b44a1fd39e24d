// Ids arrive as texts in most bodies. A text that is not a whole number in the range of our
// integer keys names no record, so it gives null rather than an error from the database.
const MAX_ID = 2147483647;

export function idFromText(text: string): number | null {
  if (!/^\d{1,10}$/.test(text)) return null;
  const id = Number(text);
  return id <= MAX_ID ? id : null;
}
