// `npm run backup` taken from another process while the server writes, then restored as the
// README says (the copy and its pictures into a new data folder, nothing else): every order
// acknowledged before the backup began is there with its lines, the copy passes its checks, the
// pictures are byte for byte the same, and a server started on it is ready.
import { spawn } from 'node:child_process';
import { cpSync, mkdirSync, mkdtempSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { API_PREFIX } from '@ysg/contract';
import SqliteDatabase from 'better-sqlite3';
import { afterAll, describe, expect, it } from 'vitest';
import { buildApp } from '../src/app.ts';
import { loadConfig, SQLITE_FILE, UPLOADS_FOLDER } from '../src/config.ts';
import { openSqlite } from '../src/db/database.ts';
import { newMember, newSession } from './builders.ts';
import { createTestApp, DATABASE_URL } from './helpers.ts';

/**
 * The backup script runs as a child process on a data folder, and the tests judge it by its exit
 * code, its output and the folder it leaves. DATABASE_URL decides which group runs: without it the
 * SQLite tests, which follow a copy through to a server started on it, and with it the PostgreSQL
 * test, where the pictures are copied and the database is left to pg_dump. Temporary folders are
 * noted as they are made and removed at the end. The path here is the server folder, since the
 * script is named relative to it.
 */
const serverDir = fileURLToPath(new URL('..', import.meta.url));
const dirs: string[] = [];
/**
 * Returns a folder that exists and is empty, and records it for removal, so callers need no
 * clean-up of their own.
 */
const tempDir = (): string => {
  const dir = mkdtempSync(join(tmpdir(), 'ysg-backup-'));
  dirs.push(dir);
  return dir;
};
afterAll(() => {
  for (const dir of dirs) rmSync(dir, { recursive: true, force: true });
});

/** `npm run backup -- folder` as the root script runs it, with the server's settings. */
function runBackup(env: NodeJS.ProcessEnv, folder: string): Promise<{ code: number | null; output: string }> {
  // Starts the script with the same Node that runs the tests. The given settings come last and so
  // win over inherited ones of the same name.
  const child = spawn(process.execPath, ['--import', 'tsx', 'scripts/backup.ts', folder], { cwd: serverDir, env: { ...process.env, ...env }, stdio: ['ignore', 'pipe', 'pipe'] });
  // Both streams go into one text, so an assertion finds a message whichever stream carried it,
  // and a failed run can show its output.
  let output = '';
  child.stdout.on('data', (d: Buffer) => (output += d.toString()));
  child.stderr.on('data', (d: Buffer) => (output += d.toString()));
  // A failing script resolves too, with its exit code, so callers must check the code. It is null
  // when a signal ended the process.
  return new Promise((resolve) => child.once('exit', (code) => resolve({ code, output })));
}

describe.skipIf(DATABASE_URL !== null)('backups on SQLite', () => {
  it('copies the database and pictures while orders are written, and restores with every order acknowledged before it began', { timeout: 120_000 }, async () => {
    const t = await createTestApp();
    try {
      const { memberId } = await newMember(t.db, { now: Date.now() });
      const wechatid = await newSession(t.db, memberId, Date.now());
      // The menu without a shop fits the orders below, which are sent with subEntId 0.
      const own = await t.db.selectFrom('menu').select('menu_id').where('shop_id', 'is', null).executeTakeFirstOrThrow();
      // Each order takes one of each of these dishes, so their number is also the number of lines
      // a complete bill must have.
      const dishes = await t.db.selectFrom('menu_dish').select('dish_id').where('menu_id', '=', own.menu_id).where('takeout', '=', 1).limit(2).execute();
      // Short texts stand in for images since only the bytes are compared. They lie in two
      // subfolders, so the copy must go below the top level.
      const pictures = { 'dish/a1.webp': Buffer.from('RIFF-a1'), 'banner/b2.webp': Buffer.from('RIFF-b2') };
      for (const [path, bytes] of Object.entries(pictures)) {
        // Joining '..' to the file's path gives its parent folder, such as dish for dish/a1.webp.
        mkdirSync(join(t.dataDir, UPLOADS_FOLDER, path, '..'), { recursive: true });
        writeFileSync(join(t.dataDir, UPLOADS_FOLDER, path), bytes);
      }

      // Gives the bill's id once the server has acknowledged the order, or null if it was refused.
      const order = async (): Promise<number | null> => {
        const res = await t.app.inject({
          method: 'POST',
          url: `${API_PREFIX}/dishbill/takeOut`,
          headers: { 'content-type': 'application/json' },
          payload: {
            entId: '101', subEntId: '0', wechatid, name: '张三', mobile: '13800000000', remark: '', couponId: '0', address: '上海市,南京西路,1号',
            payPercent: '1', payType: '0', contents: dishes.map((d) => ({ productid: d.dish_id, productnum: '1' })),
          },
        });
        const json = res.json() as { code: number; content?: { billId: number } };
        return json.code === 0 ? json.content!.billId : null;
      };
      const before: number[] = [];
      // These orders are awaited one by one before the script starts, so the copy must hold them.
      // A refused one would put null in the list, match no lines and fail the comparison further
      // down.
      for (let i = 0; i < 20; i += 1) before.push((await order())!);

      // Orders go on while the backup runs, from the moment it is started until it is done.
      const folder = join(tempDir(), 'nightly');
      // Not awaited yet: the promise is kept so that orders can be placed while the child works.
      const taking = runBackup({ DATA_DIR: t.dataDir }, folder);
      let done = false;
      void taking.then(() => (done = true));
      let during = 0;
      // Orders follow one another until the callback above sets done. Refused ones are not
      // counted.
      while (!done) if ((await order()) !== null) during += 1;
      const { code, output } = await taking;
      expect(code, output).toBe(0);
      expect(output).toContain('integrity ok');
      // Without this check the test could pass with no write having met the backup.
      expect(during).toBeGreaterThan(0);
      // The list is exact: a write-ahead log or other side file next to the database would fail
      // it, so the copy must stand alone.
      expect(readdirSync(folder).sort()).toEqual(['backup.json', SQLITE_FILE, UPLOADS_FOLDER].sort());

      // Restored: the copy and the pictures into a new data folder.
      const restored = tempDir();
      cpSync(join(folder, SQLITE_FILE), join(restored, SQLITE_FILE));
      cpSync(join(folder, UPLOADS_FOLDER), join(restored, UPLOADS_FOLDER), { recursive: true });
      // Opened read-only, so the checks cannot change the file the server is about to start on.
      const file = new SqliteDatabase(join(restored, SQLITE_FILE), { readonly: true });
      try {
        const lines = file.prepare('select count(*) as n from bill_dish where bill_id = ?');
        // Keeps the ids whose bill has its full number of lines. Comparing lists rather than
        // counts makes a failure show which orders are missing.
        expect(before.filter((id) => (lines.get(id) as { n: number }).n === dishes.length)).toEqual(before);
        expect(file.pragma('integrity_check', { simple: true })).toBe('ok');
        expect(file.pragma('foreign_key_check')).toEqual([]);
        // Orders placed during the backup may or may not be in the copy, but a bill of this type
        // without its lines would mean that a transaction was cut in half.
        const bare = file.prepare('select count(*) as n from bill b where b.bill_type = 1 and not exists (select 1 from bill_dish d where d.bill_id = b.bill_id)').get();
        expect(bare).toEqual({ n: 0 });
      } finally {
        file.close();
      }
      for (const [path, bytes] of Object.entries(pictures)) expect(readFileSync(join(restored, UPLOADS_FOLDER, path))).toEqual(bytes);

      const database = openSqlite(restored);
      // Settings are passed explicitly, so the server sees only the restored folder; APP_DIST
      // names a folder that does not exist there, and log output is dropped.
      const app = buildApp(loadConfig({ DATA_DIR: restored, APP_DIST: join(restored, 'no-dist'), LOG_LEVEL: 'warn' }), database.db, { logStream: { write: () => {} } });
      try {
        expect((await app.inject({ url: '/readyz' })).statusCode).toBe(200);
      } finally {
        await app.close();
        await database.close();
      }
    } finally {
      await t.close();
    }
  });

  it('refuses a folder that already holds something, and leaves it as it was', async () => {
    const t = await createTestApp();
    try {
      const folder = tempDir();
      // One file is enough to make the folder count as not empty. The script must then exit with 1
      // and add nothing beside it.
      writeFileSync(join(folder, 'keep.txt'), 'mine');
      const { code, output } = await runBackup({ DATA_DIR: t.dataDir }, folder);
      expect(code).toBe(1);
      expect(output).toContain('is not empty');
      expect(readdirSync(folder)).toEqual(['keep.txt']);
    } finally {
      await t.close();
    }
  });
});

describe.skipIf(DATABASE_URL === null)('backups on PostgreSQL', () => {
  it('copies the pictures and names pg_dump for the database', { timeout: 60_000 }, async () => {
    // No app is started here: the script only needs a data folder with a picture in it and the
    // database's URL.
    const dataDir = tempDir();
    mkdirSync(join(dataDir, UPLOADS_FOLDER, 'dish'), { recursive: true });
    writeFileSync(join(dataDir, UPLOADS_FOLDER, 'dish', 'a1.webp'), 'RIFF-a1');
    const folder = join(tempDir(), 'nightly');
    const { code, output } = await runBackup({ DATA_DIR: dataDir, DATABASE_URL: DATABASE_URL! }, folder);
    expect(code, output).toBe(0);
    expect(output).toContain('pg_dump');
    expect(readFileSync(join(folder, UPLOADS_FOLDER, 'dish', 'a1.webp'), 'utf8')).toBe('RIFF-a1');
    // No database file is expected. Only the actual list is sorted, so the expected names have to
    // be written in sorted order.
    expect(readdirSync(folder).sort()).toEqual(['backup.json', UPLOADS_FOLDER]);
  });
});
