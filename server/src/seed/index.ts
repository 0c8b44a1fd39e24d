// Seed data per subsystem. Each seed runs once per database: its name is recorded in
// `seed_state` in the same transaction that writes its rows, so a restart, a crash half-way or a
// second instance starting at the same moment never writes it twice.
import type { Db } from '../db/schema.ts';
import { bookingSeed } from './booking.ts';
import { contentSeed } from './content.ts';
import { groupbuySeed } from './groupbuy.ts';
import { giftsSeed } from './gifts.ts';
import { shellSeed } from './shell.ts';
import { shopsSeed } from './shops.ts';
import type { Seed } from './seed.ts';
import { takeawaySeed } from './takeaway.ts';

export type { Seed } from './seed.ts';

/** In dependency order: a subsystem's seed may use rows of the ones before it. */
export const seeds: readonly Seed[] = [shellSeed, shopsSeed, takeawaySeed, bookingSeed, groupbuySeed, giftsSeed, contentSeed];

/** Writes the seeds not yet written and returns their names. */
export async function runSeeds(db: Db, now: number = Date.now(), list: readonly Seed[] = seeds): Promise<string[]> {
  const written: string[] = [];
  for (const seed of list) {
    const done = await db.transaction().execute(async (trx) => {
      const claim = await trx
        .insertInto('seed_state')
        .values({ name: seed.name, seeded_at: now })
        .onConflict((oc) => oc.column('name').doNothing())
        .executeTakeFirst();
      if (Number(claim.numInsertedOrUpdatedRows ?? 0n) === 0) return false;
      await seed.run(trx, now);
      return true;
    });
    if (done) written.push(seed.name);
  }
  return written;
}
