/*
 * Checks how a database is brought up: migrations build the tables, seeds fill them once, and the
 * staff role table decides which accounts can be stored. Each test makes its own database in the
 * shared variable, which is closed and cleared afterwards. Migrations must run before seeds or
 * inserts, since those need the tables. Most proofs compare table dumps or rows taken before and
 * after a repeated, failed or later step.
 */
import { STAFF_ROLES, type StaffRole } from '@ysg/contract';
import { Migrator, type Kysely } from 'kysely';
import { afterEach, describe, expect, it } from 'vitest';
import { migrateToLatest, syncStaffRoles } from '../../src/db/migrate.ts';
import { migrations } from '../../src/db/migrations/index.ts';
import { schemaKit } from '../../src/db/migrations/kit.ts';
import { runSeeds, seeds, type Seed } from '../../src/seed/index.ts';
import { newShop } from '../builders.ts';
import { dumpTables, freshDatabase, type TestDatabase } from '../helpers.ts';

let t: TestDatabase | undefined;
afterEach(async () => {
  await t?.close();
  // Cleared so that, if the next test fails before it has a database, this one is not closed a
  // second time.
  t = undefined;
});

describe('migrations and seed data', () => {
  it('run once: a second start applies nothing and writes nothing', async () => {
    t = await freshDatabase();
    expect(await migrateToLatest(t.db, t.dialect)).toEqual(Object.keys(migrations).sort());
    expect(await runSeeds(t.db)).toEqual(seeds.map((s) => s.name));
    const first = await dumpTables(t);
    // Makes sure the dump holds seeded rows, so the equality at the end does not merely compare
    // empty tables.
    expect(first.content!.length).toBeGreaterThanOrEqual(3);

    expect(await migrateToLatest(t.db, t.dialect)).toEqual([]);
    expect(await runSeeds(t.db)).toEqual([]);
    expect(await dumpTables(t)).toEqual(first);
  });

  it('write each seed once when two instances start together', async () => {
    t = await freshDatabase();
    await migrateToLatest(t.db, t.dialect);
    const [a, b] = await Promise.all([runSeeds(t.db), runSeeds(t.db)]);
    // Either run may write any of the seeds, so only the merged names count: a seed written by
    // both would appear twice and make the list too long.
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
        await trx.insertInto('enterprise').values({ ent_id: 101, name: '云杉阁', created_at: now }).execute();
        // Thrown after the insert, so there is a row to roll back; ent_id 101 is also the chain
        // the real shell seed writes.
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
    // The odd 123 milliseconds would be lost if stamps were kept in whole seconds. The value is
    // also far beyond 32 bits, and some drivers hand back such integers and counts as strings,
    // which toEqual would not accept as numbers.
    await runSeeds(t.db, 1_767_225_600_123);
    const row = await t.db
      .selectFrom('content')
      .select((eb) => [eb.fn.countAll().as('n'), eb.fn.max('created_at').as('latest')])
      .executeTakeFirstOrThrow();
    expect(row).toEqual({ n: expect.any(Number), latest: 1_767_225_600_123 });
  });
});

describe('staff roles in the database', () => {
  const upTo = async (db: TestDatabase, last: string) => {
    const kit = schemaKit(db.dialect);
    // Names compare as text, which works because they start with zero-padded numbers:
    // '0021_staff_roles' sorts after '0020_live_feed' and is left out. Earlier migrations stay in
    // the list on a second call, since Kysely reports an error when one it has already applied is
    // missing; it then runs only the new ones.
    const list = Object.fromEntries(Object.entries(migrations).filter(([name]) => name <= last).map(([name, m]) => [name, { up: (d: Kysely<unknown>) => m.up(d, kit) }]));
    const { error } = await new Migrator({ db: db.db, provider: { getMigrations: async () => list } }).migrateToLatest();
    // Kysely's Migrator returns a failure in its result instead of throwing it.
    if (error) throw error;
  };
  // The cast lets tests try role names outside StaffRole, such as 'cashier'.
  const staffRow = (login: string, role: string, shopId: number | null) =>
    ({ login, name: login, password_hash: 'x', role: role as StaffRole, shop_id: shopId, created_at: 1, updated_at: 1 });

  it('rewriting the staff table keeps every account with its id, and the sessions and audit rows that point at them', async () => {
    t = await freshDatabase();
    // Stops just before the rewrite, so the accounts below are stored in the old form of the
    // table.
    await upTo(t, '0020_live_feed');
    await t.db.insertInto('enterprise').values({ ent_id: 101, name: '云杉阁', created_at: 1 }).execute();
    const shopId = await newShop(t.db);
    for (const [login, role, shop] of [['boss', 'admin', null], ['jingan', 'manager', shopId], ['pen', 'editor', null]] as const) {
      const { staff_id } = await t.db.insertInto('staff').values(staffRow(login, role, shop)).returning('staff_id').executeTakeFirstOrThrow();
      await t.db.insertInto('staff_session').values({ staff_id, token_hash: `h${login}`, created_at: 1, last_used_at: 1 }).execute();
      await t.db.insertInto('audit_log').values({ staff_id, action: 'staff.create', target: `staff:${staff_id}`, before_json: null, after_json: null, created_at: 1 }).execute();
    }
    const before = await dumpTables(t);

    await upTo(t, '0021_staff_roles');
    const after = await dumpTables(t);
    const rows = (dump: Record<string, string[]>) => dump.staff!.map((r) => JSON.parse(r) as Record<string, unknown>);
    // Every old column must survive unchanged, with has_shop added from shop_id: boss and pen get
    // 0, jingan gets 1.
    expect(rows(after)).toEqual(rows(before).map((row) => ({ ...row, has_shop: row.shop_id === null ? 0 : 1 })));
    expect([after.staff_session, after.audit_log]).toEqual([before.staff_session, before.audit_log]);
    const { staff_id } = await t.db.insertInto('staff').values(staffRow('next', 'editor', null)).returning('staff_id').executeTakeFirstOrThrow();
    // Numbering must continue after the rewrite: with ids 1, 2 and 3 copied over, the next account
    // gets 4.
    expect(staff_id).toBe(Math.max(...rows(before).map((r) => Number(r.staff_id))) + 1);
    // No account has id 999, so this insert fails only while sessions are still tied to the
    // rewritten staff table.
    await expect(t.db.insertInto('staff_session').values({ staff_id: 999, token_hash: 'orphan', created_at: 1, last_used_at: 1 }).execute()).rejects.toThrow();
  });

  it('refuses an unknown role, a shop role without a shop and a role of no shop with one; a role added to the table is taken at the next start', async () => {
    t = await freshDatabase();
    await migrateToLatest(t.db, t.dialect);
    await t.db.insertInto('enterprise').values({ ent_id: 101, name: '云杉阁', created_at: 1 }).execute();
    const shopId = await newShop(t.db);
    const insert = (login: string, role: string, shop: number | null) => t!.db.insertInto('staff').values(staffRow(login, role, shop)).execute();
    // This account also matters at the end: because it holds the manager role, the attempt to make
    // that role shopless is refused.
    await insert('jingan', 'manager', shopId);
    // The third case has a shop and is refused only because the role is not in the table yet; the
    // same shape is accepted after the sync.
    for (const [login, role, shop] of [['a', 'manager', null], ['b', 'editor', shopId], ['c', 'cashier', shopId]] as const) {
      await expect(insert(login, role, shop)).rejects.toThrow();
    }

    await syncStaffRoles(t.db, { ...STAFF_ROLES, cashier: { text: '收银员', shop: true } });
    await insert('till', 'cashier', shopId);
    await expect(insert('d', 'cashier', null)).rejects.toThrow();
    // Whether a role belongs to a shop changes only while no account holds it.
    await expect(syncStaffRoles(t.db, { ...STAFF_ROLES, manager: { text: '门店经理', shop: false } })).rejects.toThrow(/cannot change whether it belongs to a shop/);
    // The refused sync left no trace: manager still belongs to a shop, and cashier, which that
    // call did not list, is still there.
    expect(await t.db.selectFrom('staff_role').select(['role', 'shop']).orderBy('role').execute()).toEqual([
      { role: 'admin', shop: 0 }, { role: 'cashier', shop: 1 }, { role: 'editor', shop: 0 }, { role: 'manager', shop: 1 },
    ]);
  });
});
