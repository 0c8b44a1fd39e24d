// Where the pictures staff upload are kept. On SQLite (one instance) they are files in the data
// folder's uploads, served beside the shipped pictures. On PostgreSQL they are rows of the
// `picture` table, so every instance sharing the database serves every picture whichever
// instance took the upload: a new one is named by the hash of its bytes and never changes, so
// it is served with a year's cache and its hash as ETag, and a CDN in front may keep it. The
// database is then the pictures' only home, and a dump of it holds them.
import { createHash, randomBytes } from 'node:crypto';
import { mkdir, readdir, readFile, rm, stat, writeFile } from 'node:fs/promises';
import { extname, join } from 'node:path';
import { PostgresAdapter } from 'kysely';
import type { Db } from './schema.ts';

/** The folders under the image root that uploaded pictures go to, one per kind. */
export const PICTURE_FOLDERS = ['dishes', 'banners', 'articles', 'lessons', 'gifts', 'offers', 'shops'] as const;
export type PictureFolder = (typeof PICTURE_FOLDERS)[number];

/** How a picture the store serves itself is cached: its address names its bytes. */
export const IMMUTABLE_CACHE = 'public, max-age=31536000, immutable';

export interface StoredPicture {
  /** The path under the image root, as `dish.pic` and the other picture columns keep it ("/dishes/….webp"). */
  pic: string;
  /** Removes the picture again (the change that was to name it did not happen). */
  remove(): Promise<void>;
}

export interface ServedPicture {
  contentType: string;
  /** The ETag's value, without its quotes. */
  etag: string;
  bytes: Buffer;
}

export interface PictureStore {
  /** The folder the static files serve the pictures from, or null: the store serves them (`read`). */
  readonly folder: string | null;
  /** Keeps a converted picture (WebP) under its kind's folder. */
  put(folder: PictureFolder, webp: Buffer): Promise<StoredPicture>;
  /** Whether a picture is kept at `path` ("/banners/….webp"). */
  has(path: string): Promise<boolean>;
  /** The picture at `path` for a request, or null when there is none. */
  read(path: string): Promise<ServedPicture | null>;
  /** The paths of the pictures kept before `before` (ms since 1970), for the sweep of unnamed ones. */
  keptBefore(before: number): Promise<string[]>;
  /** Removes the picture at `path`; none there is nothing to do. */
  remove(path: string): Promise<void>;
}

/** Files under the data folder's uploads, each under a random name. */
export class FolderPictures implements PictureStore {
  constructor(readonly folder: string) {}

  async put(folder: PictureFolder, webp: Buffer): Promise<StoredPicture> {
    const dir = join(this.folder, folder);
    await mkdir(dir, { recursive: true });
    const name = `${randomBytes(16).toString('hex')}.webp`;
    const file = join(dir, name);
    await writeFile(file, webp, { flag: 'wx' });
    return { pic: `/${folder}/${name}`, remove: () => rm(file, { force: true }) };
  }

  async has(path: string): Promise<boolean> {
    const parts = pathParts(path);
    if (!parts) return false;
    try {
      return (await stat(join(this.folder, parts.folder, parts.name))).isFile();
    } catch {
      return false;
    }
  }

  async read(): Promise<ServedPicture | null> {
    // Served by the static files from `folder`.
    return null;
  }

  async keptBefore(before: number): Promise<string[]> {
    const paths: string[] = [];
    for (const folder of PICTURE_FOLDERS) {
      let names: string[];
      try {
        names = (await readdir(join(this.folder, folder), { withFileTypes: true })).filter((e) => e.isFile()).map((e) => e.name);
      } catch (error) {
        if ((error as NodeJS.ErrnoException).code === 'ENOENT') continue;
        throw error;
      }
      for (const name of names) {
        if (!pathParts(`/${folder}/${name}`)) continue;
        const info = await stat(join(this.folder, folder, name)).catch(() => null);
        if (info && info.mtimeMs < before) paths.push(`/${folder}/${name}`);
      }
    }
    return paths;
  }

  async remove(path: string): Promise<void> {
    const parts = pathParts(path);
    if (parts) await rm(join(this.folder, parts.folder, parts.name), { force: true });
  }
}

/** Rows of the `picture` table, a new one named by the SHA-256 of its bytes. */
export class DatabasePictures implements PictureStore {
  readonly folder = null;

  constructor(
    private readonly db: Db,
    private readonly now: () => number,
  ) {}

  async put(folder: PictureFolder, webp: Buffer): Promise<StoredPicture> {
    const hash = createHash('sha256').update(webp).digest('hex');
    const pic = `/${folder}/${hash.slice(0, 32)}.webp`;
    const inserted = await this.db
      .insertInto('picture')
      .values({ path: pic, content_type: 'image/webp', etag: hash, bytes: webp, created_at: this.now() })
      .onConflict((oc) => oc.column('path').doNothing())
      .returning('path')
      .executeTakeFirst();
    // The same picture uploaded before is kept once, and stays when this upload's change fails:
    // the change that named it first still does.
    const remove = async () => {
      if (inserted) await this.db.deleteFrom('picture').where('path', '=', pic).execute();
    };
    return { pic, remove };
  }

  async has(path: string): Promise<boolean> {
    return (await this.db.selectFrom('picture').select('path').where('path', '=', path).executeTakeFirst()) !== undefined;
  }

  async read(path: string): Promise<ServedPicture | null> {
    const row = await this.db.selectFrom('picture').select(['content_type', 'etag', 'bytes']).where('path', '=', path).executeTakeFirst();
    return row ? { contentType: row.content_type, etag: row.etag, bytes: row.bytes } : null;
  }

  async keptBefore(before: number): Promise<string[]> {
    return (await this.db.selectFrom('picture').select('path').where('created_at', '<', before).execute()).map((r) => r.path);
  }

  async remove(path: string): Promise<void> {
    await this.db.deleteFrom('picture').where('path', '=', path).execute();
  }
}

/** The store for the database: its table on PostgreSQL, the folder `uploads` on SQLite. */
export function pictureStore(db: Db, uploads: string, now: () => number): PictureStore {
  return db.getExecutor().adapter instanceof PostgresAdapter ? new DatabasePictures(db, now) : new FolderPictures(uploads);
}

/** A path under the image root of an uploaded picture, split, or null for any other path. */
function pathParts(path: string): { folder: PictureFolder; name: string } | null {
  const match = /^\/([a-z]+)\/([A-Za-z0-9_-][A-Za-z0-9._-]*)$/.exec(path);
  if (!match || !(PICTURE_FOLDERS as readonly string[]).includes(match[1]!)) return null;
  return { folder: match[1] as PictureFolder, name: match[2]! };
}

/** Content types of the files an uploads folder may hold (older uploads were kept as sent). */
const TYPES: Record<string, string> = { '.webp': 'image/webp', '.png': 'image/png', '.jpg': 'image/jpeg', '.jpeg': 'image/jpeg' };

/**
 * Copies the pictures of an uploads folder into the `picture` table under the paths the rows
 * already name, once each: a picture already there is left as it is, so every start may run it,
 * and two instances starting at once each copy what the other has not. The files stay where
 * they are (a backup of the folder still holds them); PostgreSQL's server no longer reads them.
 * Answers how many were copied.
 */
export async function importUploads(db: Db, uploads: string, now: number): Promise<number> {
  let copied = 0;
  for (const folder of PICTURE_FOLDERS) {
    let names: string[];
    try {
      names = (await readdir(join(uploads, folder), { withFileTypes: true })).filter((e) => e.isFile()).map((e) => e.name);
    } catch (error) {
      if ((error as NodeJS.ErrnoException).code === 'ENOENT') continue;
      throw error;
    }
    const files = names.filter((name) => TYPES[extname(name).toLowerCase()] && pathParts(`/${folder}/${name}`));
    const kept = new Set<string>();
    for (let i = 0; i < files.length; i += 500) {
      const paths = files.slice(i, i + 500).map((name) => `/${folder}/${name}`);
      for (const row of await db.selectFrom('picture').select('path').where('path', 'in', paths).execute()) kept.add(row.path);
    }
    for (const name of files) {
      const path = `/${folder}/${name}`;
      if (kept.has(path)) continue;
      const bytes = await readFile(join(uploads, folder, name));
      const { numInsertedOrUpdatedRows } = await db
        .insertInto('picture')
        .values({ path, content_type: TYPES[extname(name).toLowerCase()]!, etag: createHash('sha256').update(bytes).digest('hex'), bytes, created_at: now })
        .onConflict((oc) => oc.column('path').doNothing())
        .executeTakeFirst();
      if (numInsertedOrUpdatedRows) copied += 1;
    }
  }
  return copied;
}
