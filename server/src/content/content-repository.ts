// All SQL of the content channels: articles (`content` rows of the channel labels), lessons,
// likes, first viewings and comments.
import type { Executor } from '../db/schema.ts';
import { visibleAt } from '../db/visible.ts';

/** The labels of the two channels whose articles take likes: arts salon and tours. */
export const CHANNEL_LABELS: readonly number[] = [50, 51];

export interface ArticleRow {
  title: string;
  icon: string;
  detail: string;
  /**
   * Null or a blank string means the article has no video; the service turns both into "" for the
   * app.
   */
  videoUrl: string | null;
  /**
   * The like count: `likeArticle` adds 1 for each new like.
   */
  points: number;
}

export interface LessonRow {
  lessonId: number;
  name: string;
  subName: string;
  star: number;
  descript: string;
  timeCooking: number;
  timeBaking: number;
  timeStanding: number;
  detail: string;
  icon: string;
  videoUrl: string | null;
  /**
   * The price of the first viewing in member points; 0 makes the lesson free.
   */
  score: number;
  /**
   * The like count, raised by `likeLesson`. It is not the price, which is `score`.
   */
  points: number;
}

/**
 * A missing result counts as 0 rows. An insert skipped by `doNothing` also reports 0, so a first
 * like (1 row) gives true and a repeated one gives false.
 */
const inserted = (result: { numInsertedOrUpdatedRows?: bigint } | undefined): boolean => Number(result?.numInsertedOrUpdatedRows ?? 0n) > 0;

/**
 * Works on either the plain database or an open transaction, whichever the caller passes. The like
 * methods run two statements, so call them inside a transaction, or a failure between the two
 * leaves a like that was never counted.
 */
export class ContentRepository {
  constructor(private readonly db: Executor) {}

  async enterpriseExists(entId: number): Promise<boolean> {
    return (await this.db.selectFrom('enterprise').select('ent_id').where('ent_id', '=', entId).executeTakeFirst()) !== undefined;
  }

  /** A shown article of a channel of the enterprise (enabled, inside its window at `now`). */
  async article(entId: number, contentId: number, now: number): Promise<ArticleRow | undefined> {
    // The enterprise is held by the label, not the article, hence the join. A wrong id, another
    // enterprise, a label outside `CHANNEL_LABELS`, a disabled row and a closed window all give
    // undefined alike.
    return this.db
      .selectFrom('content')
      .innerJoin('content_label', 'content_label.label_id', 'content.label_id')
      .select(['content.title', 'content.icon', 'content.detail', 'content.video_url as videoUrl', 'content.points'])
      .where('content.content_id', '=', contentId)
      .where('content.label_id', 'in', [...CHANNEL_LABELS])
      .where('content_label.ent_id', '=', entId)
      .where('content.enabled', '=', 1)
      .where(visibleAt(now, 'content'))
      .executeTakeFirst();
  }

  /** Records the member's like once; true when it is new (and the count went up). */
  async likeArticle(contentId: number, memberId: number, now: number): Promise<boolean> {
    // The conflict on the pair of ids decides whether the like is new, with no read beforehand, so
    // two simultaneous requests cannot both count. It relies on a unique key over exactly these
    // two columns.
    const result = await this.db
      .insertInto('content_like')
      .values({ content_id: contentId, member_id: memberId, created_at: now })
      .onConflict((oc) => oc.columns(['content_id', 'member_id']).doNothing())
      .executeTakeFirst();
    if (!inserted(result)) return false;
    // The sum is done in the database, not from a value read earlier, so two members liking at
    // once raise 7 to 9 and neither overwrites the other.
    await this.db.updateTable('content').set((eb) => ({ points: eb('points', '+', 1) })).where('content_id', '=', contentId).execute();
    return true;
  }

  /** Shown lessons: enabled and inside their window at `now`. */
  private lessons(entId: number | null, now: number) {
    // Builds the query without running it; callers add their own filter or order and then execute
    // it.
    let query = this.db
      .selectFrom('lesson')
      .select([
        'lesson_id as lessonId', 'name', 'sub_name as subName', 'star', 'descript', 'time_cooking as timeCooking', 'time_baking as timeBaking',
        'time_standing as timeStanding', 'detail', 'icon', 'video_url as videoUrl', 'score', 'points',
      ])
      .where('enabled', '=', 1)
      .where(visibleAt(now));
    // Kysely builders are immutable, so the result must be assigned back or the filter is lost.
    // Null means lessons of every enterprise.
    if (entId !== null) query = query.where('ent_id', '=', entId);
    return query;
  }

  async listLessons(entId: number, now: number): Promise<LessonRow[]> {
    // `lesson_id` breaks ties, which keeps the order stable when lessons share a `sort_order`.
    return this.lessons(entId, now).orderBy('sort_order').orderBy('lesson_id').execute();
  }

  async lesson(lessonId: number, now: number): Promise<LessonRow | undefined> {
    // Looks the lesson up by id alone, whichever enterprise owns it, but still hides disabled
    // lessons and those outside their window.
    return this.lessons(null, now).where('lesson_id', '=', lessonId).executeTakeFirst();
  }

  /** Records the member's first viewing; false when the member has viewed the lesson before. */
  async recordViewing(lessonId: number, memberId: number, points: number, now: number): Promise<boolean> {
    // `points` keeps the price at the time of the first viewing; a repeat leaves the existing row
    // untouched.
    const result = await this.db
      .insertInto('lesson_viewing')
      .values({ lesson_id: lessonId, member_id: memberId, points, created_at: now })
      .onConflict((oc) => oc.columns(['lesson_id', 'member_id']).doNothing())
      .executeTakeFirst();
    return inserted(result);
  }

  async likeLesson(lessonId: number, memberId: number, now: number): Promise<boolean> {
    const result = await this.db
      .insertInto('lesson_like')
      .values({ lesson_id: lessonId, member_id: memberId, created_at: now })
      .onConflict((oc) => oc.columns(['lesson_id', 'member_id']).doNothing())
      .executeTakeFirst();
    // A repeated like stops here, before the counter is touched.
    if (!inserted(result)) return false;
    await this.db.updateTable('lesson').set((eb) => ({ points: eb('points', '+', 1) })).where('lesson_id', '=', lessonId).execute();
    return true;
  }

  async dishExists(dishId: number): Promise<boolean> {
    // A disabled dish counts as absent.
    return (await this.db.selectFrom('dish').select('dish_id').where('dish_id', '=', dishId).where('enabled', '=', 1).executeTakeFirst()) !== undefined;
  }

  /** Newest first. */
  async comments(parentId: string, offset: number, limit: number): Promise<{ nickname: string; message: string }[]> {
    // Offset counts comments, not pages: offset 20 with limit 10 gives the 21st to 30th newest.
    return this.db
      .selectFrom('comment')
      .select(['nickname', 'message'])
      .where('parent_id', '=', parentId)
      .orderBy('comment_id', 'desc')
      .offset(offset)
      .limit(limit)
      .execute();
  }

  /**
   * Stores the row as given; the caller has already checked the parent and the text. A null
   * `memberId` marks an anonymous comment.
   */
  async addComment(row: { parentId: string; memberId: number | null; nickname: string; message: string; now: number }): Promise<void> {
    await this.db
      .insertInto('comment')
      .values({ parent_id: row.parentId, member_id: row.memberId, nickname: row.nickname, message: row.message, created_at: row.now })
      .execute();
  }
}
