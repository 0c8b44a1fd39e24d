// A version per member that moves whenever anything the member's bill lists show changes: a bill
// (written, paid, accepted or refused by staff, cancelled, rated, refunded, swept) or one of its
// dish or offer lines. Database triggers move it inside the writing transaction, so no write path
// can forget it and every server instance on the database sees it with the change itself. The
// list serves a member's page from memory while the version it was read at still stands.
//
// The version is the sum of the member's counters, one per slot: a writing transaction adds 1 to
// the slot of its connection, so concurrent writers of one member (PostgreSQL's batches of orders
// on the pooled connections) do not wait on one row. Counters only grow, so every commit that
// changed a member's bills gives a sum never read before, whatever order the commits come in.
// A member without rows has version 0.
import { sql, type Kysely } from 'kysely';
import type { DbMigration } from './kit.ts';

/** PostgreSQL: the slot of a writing connection (its backend's process id modulo this). */
const SLOTS = 16;

// SQLite has one writer at a time: one slot, moved by per-row triggers with one keyed upsert
// (a line whose bill went with it in the same delete finds no bill; the bill's trigger moved it).
const upsert = 'on conflict (member_id, slot) do update set version = version + 1;';
const ofBill = (member: string) => `insert into bill_version (member_id, slot, version) values (${member}, 0, 1) ${upsert}`;
const ofLine = (row: 'new' | 'old', also = '') =>
  `insert into bill_version (member_id, slot, version) select member_id, 0, 1 from bill where bill_id = ${row}.bill_id${also} ${upsert}`;

const SQLITE_TRIGGERS = [
  `create trigger bill_version_bill_insert after insert on bill begin ${ofBill('new.member_id')} end`,
  `create trigger bill_version_bill_update after update on bill begin ${ofBill('new.member_id')}
     update bill_version set version = version + 1 where member_id = old.member_id and slot = 0 and old.member_id <> new.member_id; end`,
  `create trigger bill_version_bill_delete after delete on bill begin ${ofBill('old.member_id')} end`,
  ...['bill_dish', 'bill_offer'].flatMap((table) => [
    `create trigger bill_version_${table}_insert after insert on ${table} begin ${ofLine('new')} end`,
    `create trigger bill_version_${table}_update after update on ${table} begin ${ofLine('new')} ${ofLine('old', ' and old.bill_id <> new.bill_id')} end`,
    `create trigger bill_version_${table}_delete after delete on ${table} begin ${ofLine('old')} end`,
  ]),
];

// PostgreSQL triggers run once per statement over its transition tables, members in key order (so
// two statements over the same members never wait on each other crosswise). A transaction moves
// its slot's counter once: a row it already moved (its xmin is this transaction) is left; and the
// lines of a bill this transaction wrote (an order's bill and then its lines) move nothing more.
const THIS_TRANSACTION = 'pg_current_xact_id()::xid';
const pgBump = (members: string) => `insert into bill_version (member_id, slot, version)
         select m.member_id, pg_backend_pid() % ${SLOTS}, 1 from (${members}) m group by m.member_id order by m.member_id
         on conflict (member_id, slot) do update set version = bill_version.version + 1 where bill_version.xmin <> ${THIS_TRANSACTION};`;
const ofLines = (lines: string) => `select b.member_id from ${lines} l join bill b on b.bill_id = l.bill_id where b.xmin <> ${THIS_TRANSACTION}`;

const PG_FUNCTIONS = [
  `create function bill_version_of_bills() returns trigger language plpgsql as $$
   begin
     if tg_op = 'INSERT' then
       ${pgBump('select member_id from new_rows')}
     elsif tg_op = 'UPDATE' then
       ${pgBump('select member_id from new_rows union all select member_id from old_rows')}
     else
       ${pgBump('select member_id from old_rows')}
     end if;
     return null;
   end $$`,
  `create function bill_version_of_lines() returns trigger language plpgsql as $$
   begin
     if tg_op = 'INSERT' then
       ${pgBump(ofLines('new_rows'))}
     elsif tg_op = 'UPDATE' then
       ${pgBump(ofLines('(select bill_id from new_rows union all select bill_id from old_rows)'))}
     else
       ${pgBump(ofLines('old_rows'))}
     end if;
     return null;
   end $$`,
];

const PG_TRIGGERS = [
  ['bill', 'bill_version_of_bills'],
  ['bill_dish', 'bill_version_of_lines'],
  ['bill_offer', 'bill_version_of_lines'],
].flatMap(([table, fn]) => [
  `create trigger bill_version_${table}_insert after insert on ${table} referencing new table as new_rows for each statement execute function ${fn}()`,
  `create trigger bill_version_${table}_update after update on ${table} referencing old table as old_rows new table as new_rows for each statement execute function ${fn}()`,
  `create trigger bill_version_${table}_delete after delete on ${table} referencing old table as old_rows for each statement execute function ${fn}()`,
]);

async function run(db: Kysely<unknown>, statements: readonly string[]): Promise<void> {
  for (const s of statements) await sql.raw(s).execute(db);
}

export const migration: DbMigration = {
  async up(db, kit) {
    await db.schema
      .createTable('bill_version')
      .addColumn('member_id', 'integer', (c) => c.notNull())
      .addColumn('slot', 'integer', (c) => c.notNull())
      .addColumn('version', 'bigint', (c) => c.notNull())
      .addPrimaryKeyConstraint('bill_version_pk', ['member_id', 'slot'])
      .execute();
    await run(db, kit.dialect === 'postgres' ? [...PG_FUNCTIONS, ...PG_TRIGGERS] : SQLITE_TRIGGERS);
  },
  async down(db, kit) {
    const triggers = ['bill', 'bill_dish', 'bill_offer'].flatMap((t) => ['insert', 'update', 'delete'].map((e) => [t, `bill_version_${t}_${e}`] as const));
    await run(db, triggers.map(([table, name]) => (kit.dialect === 'postgres' ? `drop trigger ${name} on ${table}` : `drop trigger ${name}`)));
    if (kit.dialect === 'postgres') await run(db, ['drop function bill_version_of_lines()', 'drop function bill_version_of_bills()']);
    await db.schema.dropTable('bill_version').execute();
  },
};
