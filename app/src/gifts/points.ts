// The member's points as the catalogue shows them, and the catalogue's sections.
import type { GiftRecord } from '@ysg/contract';

/**
 * The balance from the `content` of the points reply: a text holding a JSON array of entity
 * cards, each counting the absolute value of its `score`. The JSON empty value, an empty text,
 * a text that is no JSON array, or cards without a numeric score count 0.
 */
export function pointsBalance(content: unknown): number {
  if (typeof content !== 'string' || content.trim() === '') return 0;
  let cards: unknown;
  try {
    cards = JSON.parse(content);
  } catch {
    return 0;
  }
  if (!Array.isArray(cards)) return 0;
  let sum = 0;
  for (const card of cards) {
    const score = typeof card === 'object' && card !== null ? Number((card as { score?: unknown }).score) : NaN;
    if (Number.isFinite(score)) sum += Math.abs(score);
  }
  return Math.round(sum);
}

export const SECTIONS = [
  { type: 1, title: '电子' },
  { type: 2, title: '生活' },
  { type: 3, title: '百货' },
  { type: 4, title: '其他' },
] as const;

export interface Section {
  type: number;
  title: string;
  gifts: GiftRecord[];
}

/** The four sections in their order, each with its gifts in reply order; empty ones left out. */
export function sections(items: readonly GiftRecord[]): Section[] {
  return SECTIONS.map((s) => ({ ...s, gifts: items.filter((g) => g.productType === s.type) })).filter((s) => s.gifts.length > 0);
}
