// The database as Kysely sees it: one interface per table, merged into `Database`.
// Columns are snake_case; repositories map rows to the API's camelCase fields.
// Each subsystem adds its tables here next to a migration that creates them.
import type { Generated, Kysely, Transaction } from 'kysely';

/** Bookkeeping: which subsystems' seed data has been written. */
export interface SeedStateTable {
  name: string;
  seeded_at: number;
}

/** The chain itself (entId 101); shops will hang below it. */
export interface EnterpriseTable {
  ent_id: number;
  name: string;
  created_at: number;
}

/** A group of content entries chosen by `labelId` (home banners, a channel, group-buy details). */
export interface ContentLabelTable {
  label_id: number;
  ent_id: number;
  name: string;
}

export interface ContentTable {
  content_id: Generated<number>;
  label_id: number;
  title: string;
  /** Picture path under the image root ("/dirovaz/...") or a full http(s) address. */
  icon: string;
  /** Rich text; its picture sources are paths under the image root. */
  detail: string;
  video_url: string | null;
  /** Like count. */
  points: Generated<number>;
  sort_order: Generated<number>;
  /** 1 shown, 0 hidden. */
  enabled: Generated<number>;
  published_at: number;
  created_at: number;
  updated_at: number;
}

export interface AppVersionTable {
  id: Generated<number>;
  version_in: number;
  version_name: string;
  download_url: string;
  released_at: number;
}

export interface Database {
  seed_state: SeedStateTable;
  enterprise: EnterpriseTable;
  content_label: ContentLabelTable;
  content: ContentTable;
  app_version: AppVersionTable;
}

export type Db = Kysely<Database>;
export type Trx = Transaction<Database>;
/** Either the database or an open transaction: what repositories run their queries on. */
export type Executor = Db | Trx;
