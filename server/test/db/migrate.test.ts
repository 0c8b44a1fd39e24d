/*
 * Checks that migrations and seed data reach a database once, with a fresh database for each test.
 * A test opens its database into the shared variable t, migrates before it seeds, and then
 * compares what the two functions return with what the tables hold. The hook after each test
 * closes the database and clears t, so no test sees another's rows.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { migrateToLatest } from '../../src/db/migrate.ts';
import { migrations } from '../../src/db/migrations/index.ts';
import { runSeeds, seeds, type Seed } from '../../src/db/seed/index.ts';
import { dumpTables, freshDatabase, type TestDatabase } from '../helpers.ts';

let t: TestDatabase | undefined;
afterEach(async () => {
  await t?.close();
  t = undefined;
});

describe('migrations and seed data', () => {
  it('run once: a second start applies nothing and writes nothing', async () => {
    t = await freshDatabase();
    expect(await migrateToLatest(t.db, t.dialect)).toEqual(Object.keys(migrations).sort());
    expect(await runSeeds(t.db)).toEqual(seeds.map((s) => s.name));
    const first = await dumpTables(t);
    expect(first.content!.length).toBeGreaterThanOrEqual(3);

    expect(await migrateToLatest(t.db, t.dialect)).toEqual([]);
    expect(await runSeeds(t.db)).toEqual([]);
    expect(await dumpTables(t)).toEqual(first);
  });

  it('write each seed once when two instances start together', async () => {
    t = await freshDatabase();
    await migrateToLatest(t.db, t.dialect);
    const [a, b] = await Promise.all([runSeeds(t.db), runSeeds(t.db)]);
    // Which run writes which seed is left open, so both lists are joined and sorted; a seed
    // written twice would show up here as a repeated name.
    expect([...a!, ...b!].sort()).toEqual(seeds.map((s) => s.name).sort());
    const { n } = await t.db.selectFrom('app_version').select((eb) => eb.fn.countAll().as('n')).executeTakeFirstOrThrow();
    expect(n).toBe(1);
  });

  it('leave no rows and no mark when a seed fails half-way, so the next start writes it', async () => {
    t = await freshDatabase();
    await migrateToLatest(t.db, t.dialect);
    const broken: Seed = {
      name: 'shell',
      async run(trx, now) {
        // The row goes in before the throw, so the empty table checked below proves a rollback and
        // not merely a missing insert.
        await trx.insertInto('enterprise').values({ ent_id: 101, name: '云杉阁', created_at: now }).execute();
        throw new Error('picture missing');
      },
    };
    await expect(runSeeds(t.db, Date.now(), [broken])).rejects.toThrow('picture missing');
    expect(await t.db.selectFrom('enterprise').selectAll().execute()).toEqual([]);
    expect(await t.db.selectFrom('seed_state').selectAll().execute()).toEqual([]);
    expect(await runSeeds(t.db)).toEqual(seeds.map((s) => s.name));
  });

  it('read counts and millisecond stamps back as numbers', async () => {
    t = await freshDatabase();
    await migrateToLatest(t.db, t.dialect);
    // This stamp does not fit in 32 bits, and toEqual would reject the string that a driver may
    // return for a 64-bit column.
    await runSeeds(t.db, 1_767_225_600_123);
    const row = await t.db
      .selectFrom('content')
      .select((eb) => [eb.fn.countAll().as('n'), eb.fn.max('created_at').as('latest')])
      .executeTakeFirstOrThrow();
    expect(row).toEqual({ n: expect.any(Number), latest: 1_767_225_600_123 });
  });
});
