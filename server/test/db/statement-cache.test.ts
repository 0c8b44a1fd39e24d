/*
 * Measures the statement cache by counting how often the better-sqlite3 database underneath is
 * asked to prepare. Each test opens a database file in a temporary directory, puts the cache on
 * top of it and compares the count with the SQL texts it used.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import SqliteDatabase from 'better-sqlite3';
import { afterEach, describe, expect, it } from 'vitest';
import { withStatementCache } from '../../src/db/database.ts';

const dirs: string[] = [];
afterEach(() => dirs.splice(0).forEach((d) => rmSync(d, { recursive: true, force: true })));

function open() {
  const dir = mkdtempSync(join(tmpdir(), 'ysg-stmt-'));
  dirs.push(dir);
  const file = new SqliteDatabase(join(dir, 'x.sqlite'));
  let prepared = 0;
  // Bound before the replacement below, so the wrapper reaches the real method and does not call
  // itself.
  const prepare = file.prepare.bind(file);
  file.prepare = ((source: string) => (prepared++, prepare(source))) as typeof file.prepare;
  return { file, prepared: () => prepared };
}

describe('the prepared statement cache', () => {
  it('prepares a statement once per SQL text and runs it with new parameters each time', () => {
    const { file, prepared } = open();
    const db = withStatementCache(file, 10);
    db.exec('create table t (n integer)');
    for (const n of [1, 2, 3]) db.prepare('insert into t (n) values (?)').run(n);
    expect(db.prepare('select n from t order by n').all()).toEqual([{ n: 1 }, { n: 2 }, { n: 3 }]);
    expect(prepared()).toBe(2);
    expect(db.inTransaction).toBe(false);
  });

  it('keeps at most its size, preparing an evicted text again', () => {
    const { file, prepared } = open();
    const db = withStatementCache(file, 2);
    // With room for two, text 3 pushes out 1, text 2 is still held, and 1 is prepared again: four
    // in all.
    for (const sql of ['select 1', 'select 2', 'select 3', 'select 2', 'select 1']) db.prepare(sql).get();
    expect(prepared()).toBe(4);
  });
});
