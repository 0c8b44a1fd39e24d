// The demo member's two entity cards with their points, written next to the demo member (whose
// number comes from the settings) rather than once per database. Card numbers follow from the
// mobile number, so a second instance starting at the same moment writes nothing twice.
import type { Db } from '../db/schema.ts';

/** Fen and points on each demo card. */
const DEMO_CARDS = [
  { suffix: '01', totalConsume: 356_800, balance: 20_000, points: 1280 },
  { suffix: '02', totalConsume: 89_050, balance: 0, points: 360 },
] as const;

export const demoCardNumber = (mobile: string, suffix: string): string => `88${mobile}${suffix}`;

/** Writes the demo cards of the member that are missing; each card's points as one 'seed' row. */
export async function seedDemoCards(db: Db, memberId: number, mobile: string, now: number = Date.now()): Promise<void> {
  await db.transaction().execute(async (trx) => {
    for (const card of DEMO_CARDS) {
      const row = await trx
        .insertInto('entity_card')
        .values({
          member_id: memberId, mobile, card_no: demoCardNumber(mobile, card.suffix),
          total_consume: card.totalConsume, balance: card.balance, created_at: now,
        })
        .onConflict((oc) => oc.column('card_no').doNothing())
        .returning('card_id')
        .executeTakeFirst();
      if (row) {
        await trx.insertInto('points_ledger').values({ card_id: row.card_id, member_id: memberId, delta: card.points, reason: 'seed', ref: '', created_at: now }).execute();
      }
    }
  });
}
