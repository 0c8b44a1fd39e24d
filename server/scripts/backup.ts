// `npm run backup [-- FOLDER]`: a copy of the SQLite database and of the uploaded pictures, taken
// while the server goes on serving, into FOLDER (else BACKUP_DIR, else backups/ysg-<UTC time> under
// the current folder). The database first, with SQLite's online backup in one step (one read
// snapshot, so the copy is as the database was at one moment, every write committed by then in
// it); the pictures after it, so every picture the copied database names is in the copy (a
// picture is written before the row that names it). On PostgreSQL the pictures are kept in the
// database, which is left to pg_dump; the data folder's uploads (pictures from before, which the
// next start copies in) are copied. The root README says how to restore.
import { cp, mkdir, readdir, rename, writeFile } from 'node:fs/promises';
import { existsSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import SqliteDatabase from 'better-sqlite3';
import { ConfigError, loadConfig, SQLITE_FILE, UPLOADS_FOLDER } from '../src/config.ts';

export const MANIFEST = 'backup.json';

export interface BackupResult {
  folder: string;
  /** The copied database file, or null on PostgreSQL. */
  database: string | null;
  pages: number | null;
  pictures: number;
}

/** Tries a database that is busy a few times before giving up. */
const ATTEMPTS = 5;

async function countFiles(dir: string): Promise<number> {
  if (!existsSync(dir)) return 0;
  let n = 0;
  for (const entry of await readdir(dir, { withFileTypes: true, recursive: true })) if (entry.isFile()) n += 1;
  return n;
}

async function copyDatabase(source: string, target: string): Promise<number> {
  if (!existsSync(source)) throw new Error(`no database at ${source}: run the backup with the server's DATA_DIR`);
  const db = new SqliteDatabase(source, { fileMustExist: true });
  try {
    db.pragma('busy_timeout = 5000');
    const part = `${target}.part`;
    for (let attempt = 1; ; attempt += 1) {
      try {
        // The first step only counts the pages; the second copies them all under one read lock,
        // which the server's writes never wait for (WAL).
        const { totalPages } = await db.backup(part, { progress: () => 0x7fffffff });
        checkCopy(part);
        await rename(part, target);
        return totalPages;
      } catch (error) {
        const code = (error as { code?: string }).code ?? '';
        if (attempt >= ATTEMPTS || !/^SQLITE_(BUSY|LOCKED)/.test(code)) throw error;
      }
    }
  } finally {
    db.close();
  }
}

/** The copy as one file (no WAL beside it, which a restore could leave behind), checked. */
function checkCopy(file: string): void {
  const copy = new SqliteDatabase(file, { fileMustExist: true });
  try {
    copy.pragma('journal_mode = DELETE');
    const result = copy.pragma('integrity_check', { simple: true });
    if (result !== 'ok') throw new Error(`the copied database fails its integrity check: ${String(result)}`);
  } finally {
    copy.close();
  }
}

export async function backup(settings: { dataDir: string; databaseUrl: string | null }, folder: string): Promise<BackupResult> {
  if (existsSync(folder) && (await readdir(folder)).length > 0) throw new Error(`${folder} is not empty: name a new folder for the backup`);
  await mkdir(folder, { recursive: true });
  const takenAt = new Date().toISOString();

  let database: string | null = null;
  let pages: number | null = null;
  if (!settings.databaseUrl) {
    database = join(folder, SQLITE_FILE);
    pages = await copyDatabase(join(settings.dataDir, SQLITE_FILE), database);
  }

  const uploads = join(settings.dataDir, UPLOADS_FOLDER);
  if (existsSync(uploads)) await cp(uploads, join(folder, UPLOADS_FOLDER), { recursive: true, errorOnExist: true, force: false });
  const pictures = await countFiles(join(folder, UPLOADS_FOLDER));

  const manifest = {
    takenAt,
    database: settings.databaseUrl ? 'postgres (not in this copy: use pg_dump)' : SQLITE_FILE,
    pages,
    pictures,
  };
  await writeFile(join(folder, MANIFEST), `${JSON.stringify(manifest, null, 2)}\n`);
  return { folder, database, pages, pictures };
}

async function main(): Promise<void> {
  let config;
  try {
    config = loadConfig();
  } catch (error) {
    if (error instanceof ConfigError) {
      console.error(`backup not taken: ${error.message}`);
      process.exit(2);
    }
    throw error;
  }
  const named = process.argv[2] || process.env.BACKUP_DIR?.trim();
  const folder = resolve(named || join('backups', `ysg-${new Date().toISOString().replace(/[:.]/g, '-')}`));
  const result = await backup(config, folder);
  if (result.database) console.log(`database copied: ${result.database} (${result.pages} pages, integrity ok)`);
  else console.log('PostgreSQL: the database, with the uploaded pictures it keeps, is not in this copy; back it up with pg_dump (see the README, "Backups")');
  console.log(`pictures copied: ${result.pictures}`);
  console.log(`backup written to ${result.folder}`);
}

if (process.argv[1] && resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  main().catch((error: unknown) => {
    console.error('backup failed:', error instanceof Error ? error.message : error);
    process.exit(1);
  });
}
