// Points: the one place every subsystem takes points from or gives them to. A card's points are
// the sum of its ledger rows; spending writes negative rows and never takes a card below zero.
import { PostgresAdapter, sql } from 'kysely';
import type { Executor, Trx } from '../db/schema.ts';

/** Points per card id (0 for a card without rows). */
export async function cardPoints(db: Executor, cardIds: readonly number[]): Promise<Map<number, number>> {
  const points = new Map<number, number>(cardIds.map((id) => [id, 0]));
  if (cardIds.length === 0) return points;
  const rows = await db
    .selectFrom('points_ledger')
    .select(['card_id', sql<number | string>`sum(delta)`.as('points')])
    .where('card_id', 'in', [...cardIds])
    .groupBy('card_id')
    .execute();
  for (const row of rows) points.set(row.card_id, Number(row.points));
  return points;
}

/** The member's points over all their cards. */
export async function memberPoints(db: Executor, memberId: number): Promise<number> {
  const row = await db
    .selectFrom('points_ledger')
    .select(sql<number | string | null>`sum(delta)`.as('points'))
    .where('member_id', '=', memberId)
    .executeTakeFirst();
  return Number(row?.points ?? 0);
}

/** Points each of the member's cards holds, in card order. */
async function cardsWithPoints(trx: Trx, memberId: number): Promise<{ cardId: number; points: number }[]> {
  const cards = await trx.selectFrom('entity_card').select('card_id').where('member_id', '=', memberId).orderBy('card_id').execute();
  const points = await cardPoints(
    trx,
    cards.map((c) => c.card_id),
  );
  return cards.map((c) => ({ cardId: c.card_id, points: points.get(c.card_id) ?? 0 }));
}

/**
 * Holds the member's row until the transaction ends, so two changes of one member's points run
 * one after the other. PostgreSQL: a row lock; SQLite runs one write transaction at a time.
 */
async function lockMember(trx: Trx, memberId: number): Promise<boolean> {
  const locked =
    trx.getExecutor().adapter instanceof PostgresAdapter
      ? await trx.selectFrom('member').select('member_id').where('member_id', '=', memberId).forUpdate().executeTakeFirst()
      : await trx.selectFrom('member').select('member_id').where('member_id', '=', memberId).executeTakeFirst();
  return locked !== undefined;
}

function checkPoints(points: number): void {
  if (!Number.isSafeInteger(points) || points < 0) throw new RangeError(`points must be a whole number >= 0, not ${points}`);
}

/**
 * Takes `points` from the member's cards in card order inside the caller's transaction and
 * returns true; returns false and writes nothing when the member has fewer points (or no such
 * member). Zero points succeed without a row.
 */
export async function spendPoints(trx: Trx, memberId: number, points: number, reason: string, ref: string, now: number = Date.now()): Promise<boolean> {
  checkPoints(points);
  if (!(await lockMember(trx, memberId))) return false;
  if (points === 0) return true;
  const cards = await cardsWithPoints(trx, memberId);
  if (cards.reduce((sum, c) => sum + Math.max(c.points, 0), 0) < points) return false;
  let left = points;
  for (const card of cards) {
    if (left === 0) break;
    const take = Math.min(left, Math.max(card.points, 0));
    if (take === 0) continue;
    await trx
      .insertInto('points_ledger')
      .values({ card_id: card.cardId, member_id: memberId, delta: -take, reason, ref, created_at: now })
      .execute();
    left -= take;
  }
  return true;
}

/**
 * Gives `points` to one of the member's cards (`cardId`), or with null to their first card; a
 * member without a card gets one under their own card number. Throws when the card is not theirs.
 */
export async function addPoints(
  trx: Trx,
  memberId: number,
  cardId: number | null,
  points: number,
  reason: string,
  ref: string,
  now: number = Date.now(),
): Promise<void> {
  checkPoints(points);
  if (!(await lockMember(trx, memberId))) throw new Error(`no member ${memberId}`);
  if (points === 0) return;
  let target: number;
  if (cardId !== null) {
    const card = await trx.selectFrom('entity_card').select('card_id').where('card_id', '=', cardId).where('member_id', '=', memberId).executeTakeFirst();
    if (!card) throw new Error(`card ${cardId} is not a card of member ${memberId}`);
    target = card.card_id;
  } else {
    const first = await trx.selectFrom('entity_card').select('card_id').where('member_id', '=', memberId).orderBy('card_id').limit(1).executeTakeFirst();
    target = first ? first.card_id : await ownCard(trx, memberId, now);
  }
  await trx.insertInto('points_ledger').values({ card_id: target, member_id: memberId, delta: points, reason, ref, created_at: now }).execute();
}

/** A card for a member who has none, under the member's own card number. */
async function ownCard(trx: Trx, memberId: number, now: number): Promise<number> {
  const member = await trx.selectFrom('member').select(['mobile', 'card_no']).where('member_id', '=', memberId).executeTakeFirstOrThrow();
  const row = await trx
    .insertInto('entity_card')
    .values({ member_id: memberId, mobile: member.mobile, card_no: member.card_no, created_at: now })
    .returning('card_id')
    .executeTakeFirstOrThrow();
  return row.card_id;
}
