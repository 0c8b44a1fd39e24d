/*
 * Reads the app version row with the highest `version_in`; an empty table gives undefined, which
 * the version route turns into a refusal.
 */
import type { Executor } from '../db/schema.ts';

export class VersionRepository {
  constructor(private readonly db: Executor) {}

  async latest(): Promise<{ versionIn: number; downloadUrl: string } | undefined> {
    return this.db
      .selectFrom('app_version')
      .select(['version_in as versionIn', 'download_url as downloadUrl'])
      .orderBy('version_in', 'desc')
      .limit(1)
      .executeTakeFirst();
  }
}
