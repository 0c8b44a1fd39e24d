// The content channels: likes of articles (the articles are `content` rows of labels 50 and
// 51), cooking lessons with their likes and viewings, and the comments on lessons and dishes.
import { sql } from 'kysely';
import type { DbMigration } from './kit.ts';

export const migration: DbMigration = {
  async up(db, kit) {
    // One like per member and article; `content.points` is the count shown.
    await db.schema
      .createTable('content_like')
      .addColumn('content_id', 'integer', (c) => c.notNull().references('content.content_id'))
      .addColumn('member_id', 'integer', (c) => c.notNull().references('member.member_id'))
      .addColumn('created_at', 'bigint', (c) => c.notNull())
      .addPrimaryKeyConstraint('content_like_pk', ['content_id', 'member_id'])
      .execute();

    await db.schema
      .createTable('lesson')
      .addColumn('lesson_id', 'integer', kit.id)
      .addColumn('ent_id', 'integer', (c) => c.notNull().references('enterprise.ent_id'))
      .addColumn('name', 'text', (c) => c.notNull())
      .addColumn('sub_name', 'text', (c) => c.notNull().defaultTo(''))
      // Difficulty in stars.
      .addColumn('star', 'integer', (c) => c.notNull().defaultTo(1).check(sql`star between 0 and 5`))
      .addColumn('descript', 'text', (c) => c.notNull().defaultTo(''))
      // Minutes.
      .addColumn('time_cooking', 'integer', (c) => c.notNull().defaultTo(0).check(sql`time_cooking >= 0`))
      .addColumn('time_baking', 'integer', (c) => c.notNull().defaultTo(0).check(sql`time_baking >= 0`))
      .addColumn('time_standing', 'integer', (c) => c.notNull().defaultTo(0).check(sql`time_standing >= 0`))
      // The recipe, rich text whose picture sources are paths under the image root.
      .addColumn('detail', 'text', (c) => c.notNull().defaultTo(''))
      .addColumn('icon', 'text', (c) => c.notNull())
      // A path under the image root or a full http(s) address; null: no video.
      .addColumn('video_url', 'text')
      // Points the first viewing costs; 0 is free.
      .addColumn('score', 'integer', (c) => c.notNull().defaultTo(0).check(sql`score >= 0`))
      // Like count.
      .addColumn('points', 'integer', (c) => c.notNull().defaultTo(0).check(sql`points >= 0`))
      .addColumn('sort_order', 'integer', (c) => c.notNull().defaultTo(0))
      .addColumn('enabled', 'integer', (c) => c.notNull().defaultTo(1).check(sql`enabled in (0, 1)`))
      .addColumn('created_at', 'bigint', (c) => c.notNull())
      .addColumn('updated_at', 'bigint', (c) => c.notNull())
      .execute();
    await db.schema.createIndex('lesson_by_ent').on('lesson').columns(['ent_id', 'enabled', 'sort_order']).execute();

    await db.schema
      .createTable('lesson_like')
      .addColumn('lesson_id', 'integer', (c) => c.notNull().references('lesson.lesson_id'))
      .addColumn('member_id', 'integer', (c) => c.notNull().references('member.member_id'))
      .addColumn('created_at', 'bigint', (c) => c.notNull())
      .addPrimaryKeyConstraint('lesson_like_pk', ['lesson_id', 'member_id'])
      .execute();

    // A member's first viewing of a lesson and the points it cost; later viewings are free.
    await db.schema
      .createTable('lesson_viewing')
      .addColumn('lesson_id', 'integer', (c) => c.notNull().references('lesson.lesson_id'))
      .addColumn('member_id', 'integer', (c) => c.notNull().references('member.member_id'))
      .addColumn('points', 'integer', (c) => c.notNull().check(sql`points >= 0`))
      .addColumn('created_at', 'bigint', (c) => c.notNull())
      .addPrimaryKeyConstraint('lesson_viewing_pk', ['lesson_id', 'member_id'])
      .execute();

    // Comments on a lesson ("cy" + id) or a dish ("cp" + id). `nickname` is stored as shown:
    // the masked mobile, or "匿名用户"; the member is null for anonymous comments (and for
    // the seed's).
    await db.schema
      .createTable('comment')
      .addColumn('comment_id', 'integer', kit.id)
      .addColumn('parent_id', 'text', (c) => c.notNull())
      .addColumn('member_id', 'integer', (c) => c.references('member.member_id'))
      .addColumn('nickname', 'text', (c) => c.notNull())
      .addColumn('message', 'text', (c) => c.notNull())
      .addColumn('created_at', 'bigint', (c) => c.notNull())
      .execute();
    await db.schema.createIndex('comment_by_parent').on('comment').columns(['parent_id', 'comment_id']).execute();
  },

  async down(db) {
    for (const table of ['comment', 'lesson_viewing', 'lesson_like', 'lesson', 'content_like']) {
      await db.schema.dropTable(table).execute();
    }
  },
};
