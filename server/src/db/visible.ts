// The scheduling window of content the back office publishes (banners, articles, carousel
// pictures, lessons): a row is shown while now lies in [visible_from, visible_until), a null
// bound being no bound.
import { sql, type RawBuilder, type SqlBool } from 'kysely';

export function visibleAt(now: number, table?: 'content' | 'show_picture' | 'lesson'): RawBuilder<SqlBool> {
  const from = sql.ref(table ? `${table}.visible_from` : 'visible_from');
  const until = sql.ref(table ? `${table}.visible_until` : 'visible_until');
  return sql<SqlBool>`((${from} is null or ${from} <= ${now}) and (${until} is null or ${until} > ${now}))`;
}
