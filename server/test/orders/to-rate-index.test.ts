// The "待评价" tab's query is planned on its partial index by the database itself (SQLite's
// planner takes a partial index only when the query's text matches its predicate), so the tab
// stays one short index range however many bills the member has; other tabs keep the list index.
import { CompiledQuery, createQueryId, sql, type RootOperationNode } from 'kysely';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { migrateToLatest } from '../../src/db/migrate.ts';
import { OrderListRepository, type BillFilter } from '../../src/orders/list-repository.ts';
import { freshDatabase, type TestDatabase } from '../helpers.ts';

let t: TestDatabase;
beforeAll(async () => {
  t = await freshDatabase();
  await migrateToLatest(t.db, t.dialect);
});
afterAll(() => t.close());

/** The plan of the list's query for this tab, as the database prints it. */
async function plan(billType: number, filter: BillFilter, below: number | null): Promise<string> {
  const nodes: RootOperationNode[] = [];
  const spy = t.db.withPlugin({ transformQuery: ({ node }) => (nodes.push(node), node), transformResult: async ({ result }) => result });
  await new OrderListRepository(spy).bills(7, billType, filter, { below, atMost: null, limit: 11 });
  const query = t.db.getExecutor().compileQuery(nodes[0]!, createQueryId());
  const explain = t.dialect === 'sqlite' ? 'explain query plan ' : 'explain ';
  return t.db.transaction().execute(async (trx) => {
    // An empty table costs the same every way on PostgreSQL: ask for the plan an index would give.
    if (t.dialect === 'postgres') await sql`set local enable_seqscan = off`.execute(trx);
    const rows = (await trx.executeQuery(CompiledQuery.raw(explain + query.sql, [...query.parameters]))).rows as Record<string, unknown>[];
    return rows.map((r) => String(r.detail ?? r['QUERY PLAN'])).join('\n');
  });
}

describe('the 待评价 tab', () => {
  it.each([
    ['takeaway, first page', 1, { payStatus: 1, evaluationStatus: 0, status: 2 }, null, 'bill_to_rate'],
    ['takeaway, a later page', 1, { payStatus: 1, evaluationStatus: 0, status: 2 }, 500, 'bill_to_rate'],
    ['group-buy', 5, { payStatus: 1, evaluationStatus: 0 }, null, 'bill_to_rate_paid'],
    ['takeaway, every bill', 1, { payStatus: -1, evaluationStatus: -1, status: 0 }, null, 'bill_list_by_member'],
  ] as const)('%s is planned on %s', async (_what, billType, filter, below, index) => {
    expect(await plan(billType, filter, below)).toMatch(new RegExp(`\\b${index}\\b`));
  });
});
