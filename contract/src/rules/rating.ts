// The order rating's rules, applied by the rating screen's body and by the server.

export const RATING_LIMITS = {
  /** Characters of the comment. */
  content: 500,
} as const;

/** A score as sent: "1" to "5"; null for anything else. */
export function scoreFromText(text: string): number | null {
  return /^[1-5]$/.test(text) ? Number(text) : null;
}
