// Content as the back office reads and changes it: the entries of the content labels, the gift
// carousel's pictures and the cooking lessons, each with its window (enabled, visible from,
// visible until). All SQL of the back office's content.
import { IMAGE_PREFIX, type AdminCarouselPicture, type AdminContent, type AdminContentItem, type AdminLesson, type AdminLessonItem, type ContentKind, type ContentState } from '@ysg/contract';
import type { Executor } from '../db/schema.ts';

/**
 * Counts and wide integer columns can come back from a driver as strings or bigints, so they pass
 * through here and the back office gets plain numbers. The result is exact up to 2^53 - 1.
 */
const num = (v: number | string | bigint): number => Number(v);
/**
 * Null has to be kept apart: Number(null) is 0, which would turn an open end of the window into a
 * real time.
 */
const stamp = (v: number | string | bigint | null): number | null => (v === null ? null : Number(v));

/**
 * What a list row needs. The long detail text and the video address are left out, and entry() adds
 * them for the editor. The `as const` keeps the names as literals, so Kysely can type the rows.
 */
const contentColumns = ['content_id', 'label_id', 'title', 'icon', 'points', 'sort_order', 'enabled', 'visible_from', 'visible_until', 'updated_at'] as const;
const lessonColumns = ['lesson_id', 'name', 'icon', 'score', 'points', 'sort_order', 'enabled', 'visible_from', 'visible_until', 'updated_at'] as const;

/**
 * Only a stored 1 counts as enabled. A row with enabled 1, visible_from null and visible_until 500
 * gives enabled true, visibleFrom null, visibleUntil 500. The times are passed on without being
 * compared with the present.
 */
const windowOf = (r: { enabled: number | string; visible_from: number | string | null; visible_until: number | string | null }) => ({
  enabled: num(r.enabled) === 1, visibleFrom: stamp(r.visible_from), visibleUntil: stamp(r.visible_until),
});

/** A window as stored. */
export interface WindowColumns {
  /**
   * Null leaves that end of the window open. The pair is stored as given: the service's window()
   * has already refused an end at or before the start, such as 200 to 200.
   */
  visible_from: number | null;
  visible_until: number | null;
}

/** What a save of a label's entry writes. */
export interface EntryColumns extends WindowColumns {
  /**
   * There is no enabled column among these, so saving a withdrawn entry's text does not put it
   * back on show; that goes through setState.
   */
  title: string;
  /**
   * Stored and shown as it stands, image root prefix included for an upload, unlike a carousel
   * picture's picture_url.
   */
  icon: string;
  detail: string;
  video_url: string | null;
  sort_order: number;
  updated_at: number;
}

/** What a save of a lesson writes. */
export interface LessonColumns extends WindowColumns {
  name: string;
  sub_name: string;
  star: number;
  descript: string;
  time_cooking: number;
  time_baking: number;
  time_standing: number;
  detail: string;
  icon: string;
  video_url: string | null;
  score: number;
  sort_order: number;
  updated_at: number;
}

/**
 * No updated_at here, unlike the other two sets of columns: the service passes the save time of a
 * picture only on insert, as created_at.
 */
export interface PictureColumns extends WindowColumns {
  /** A path under the image root, without its prefix. */
  picture_url: string;
  sort_order: number;
}

/** An entry or a lesson as the editor shows it, with its video address as stored. */
export interface Stored<T> {
  shown: T;
  /**
   * Null when there is no video, where the shown address is an empty string. The service compares
   * a submitted address with this one, so an unchanged address is kept even if it would not pass
   * as a new http(s) one.
   */
  videoStored: string | null;
}

/**
 * Takes the database or an open transaction. The service builds one on its transaction for each
 * step of a save, so the read before, the write and the read after see the same state. Reads by id
 * answer undefined for a missing row and updates by id then change nothing, so callers check
 * existence first.
 */
export class AdminContentRepository {
  constructor(private readonly db: Executor) {}

  /**
   * The left join keeps a label that has no entries. Its joined content_id is null, which count()
   * skips, so it shows 0; counting rows would give 1.
   */
  async labels(): Promise<{ labelId: number; name: string; count: number }[]> {
    const rows = await this.db
      .selectFrom('content_label as l')
      .leftJoin('content as c', 'c.label_id', 'l.label_id')
      .select((eb) => ['l.label_id', 'l.name', eb.fn.count<number | string>('c.content_id').as('count')])
      .groupBy(['l.label_id', 'l.name'])
      .orderBy('l.label_id')
      .execute();
    return rows.map((r) => ({ labelId: r.label_id, name: r.name, count: num(r.count) }));
  }

  async labelExists(labelId: number): Promise<boolean> {
    return (await this.db.selectFrom('content_label').select('label_id').where('label_id', '=', labelId).executeTakeFirst()) !== undefined;
  }

  /**
   * Withdrawn and out-of-window entries are listed too, since staff need to reach them. Entries
   * with equal sort_order fall back to content_id, which keeps the order the same between reads.
   */
  async entries(labelId: number): Promise<AdminContentItem[]> {
    const rows = await this.db.selectFrom('content').select(contentColumns).where('label_id', '=', labelId).orderBy('sort_order').orderBy('content_id').execute();
    return rows.map(toContentItem);
  }

  async entry(contentId: number): Promise<Stored<AdminContent> | undefined> {
    const r = await this.db.selectFrom('content').select([...contentColumns, 'detail', 'video_url']).where('content_id', '=', contentId).executeTakeFirst();
    return r && { shown: { ...toContentItem(r), detail: r.detail, videoUrl: r.video_url ?? '' }, videoStored: r.video_url };
  }

  /**
   * Publication and creation both take the save's time, and updateEntry touches neither
   * afterwards. The service checks the label first, in the same transaction.
   */
  async insertEntry(labelId: number, columns: EntryColumns, now: number): Promise<number> {
    const row = await this.db.insertInto('content').values({ ...columns, label_id: labelId, published_at: now, created_at: now }).returning('content_id').executeTakeFirstOrThrow();
    return row.content_id;
  }

  /**
   * The columns hold no label_id, so an entry stays under its label whatever label the save's body
   * names.
   */
  async updateEntry(contentId: number, columns: EntryColumns): Promise<void> {
    await this.db.updateTable('content').set(columns).where('content_id', '=', contentId).execute();
  }

  /**
   * The group itself is not looked up: an unknown group gives an empty list, not a refusal.
   */
  async carousel(groupId: number): Promise<AdminCarouselPicture[]> {
    return (await this.carouselQuery().where('group_id', '=', groupId).orderBy('sort_order').orderBy('picture_id').execute()).map(toCarousel);
  }

  async carouselPicture(pictureId: number): Promise<AdminCarouselPicture | undefined> {
    const row = await this.carouselQuery().where('picture_id', '=', pictureId).executeTakeFirst();
    return row && toCarousel(row);
  }

  /**
   * Returns the new id so that the service can read the row back and put it in the audit entry.
   */
  async insertCarouselPicture(entId: number, groupId: number, columns: PictureColumns, now: number): Promise<number> {
    const row = await this.db.insertInto('show_picture').values({ ...columns, ent_id: entId, group_id: groupId, created_at: now }).returning('picture_id').executeTakeFirstOrThrow();
    return row.picture_id;
  }

  async updateCarouselPicture(pictureId: number, columns: PictureColumns): Promise<void> {
    await this.db.updateTable('show_picture').set(columns).where('picture_id', '=', pictureId).execute();
  }

  async lessons(): Promise<AdminLessonItem[]> {
    return (await this.db.selectFrom('lesson').select(lessonColumns).orderBy('sort_order').orderBy('lesson_id').execute()).map(toLessonItem);
  }

  /**
   * The list columns plus the texts, times and video address only the editor needs. A null video
   * address is shown as an empty string and kept as null in videoStored.
   */
  async lesson(lessonId: number): Promise<Stored<AdminLesson> | undefined> {
    const r = await this.db
      .selectFrom('lesson')
      .select([...lessonColumns, 'sub_name', 'star', 'descript', 'time_cooking', 'time_baking', 'time_standing', 'detail', 'video_url'])
      .where('lesson_id', '=', lessonId)
      .executeTakeFirst();
    return r && {
      shown: {
        ...toLessonItem(r), subName: r.sub_name, star: r.star, descript: r.descript, timeCooking: r.time_cooking, timeBaking: r.time_baking,
        timeStanding: r.time_standing, detail: r.detail, videoUrl: r.video_url ?? '',
      },
      videoStored: r.video_url,
    };
  }

  async insertLesson(entId: number, columns: LessonColumns, now: number): Promise<number> {
    const row = await this.db.insertInto('lesson').values({ ...columns, ent_id: entId, created_at: now }).returning('lesson_id').executeTakeFirstOrThrow();
    return row.lesson_id;
  }

  async updateLesson(lessonId: number, columns: LessonColumns): Promise<void> {
    await this.db.updateTable('lesson').set(columns).where('lesson_id', '=', lessonId).execute();
  }

  /**
   * Called before and after a change of state, so both sides of the audit entry have the same
   * shape. The last branch serves carousel pictures.
   */
  async state(kind: ContentKind, id: number): Promise<ContentState | undefined> {
    const cols = ['enabled', 'visible_from', 'visible_until'] as const;
    const row =
      kind === 'content' ? await this.db.selectFrom('content').select(cols).where('content_id', '=', id).executeTakeFirst()
      : kind === 'lesson' ? await this.db.selectFrom('lesson').select(cols).where('lesson_id', '=', id).executeTakeFirst()
      : await this.db.selectFrom('show_picture').select(cols).where('picture_id', '=', id).executeTakeFirst();
    return row && { kind, id, ...windowOf(row) };
  }

  /** Kinds keep their own updated-at column, or none (carousel pictures). */
  async setState(kind: ContentKind, id: number, set: { enabled?: number; visible_from?: number | null; visible_until?: number | null }, now: number): Promise<void> {
    // Only the keys present in `set` are written. Withdrawing passes enabled alone and leaves the
    // window as it was; scheduling passes both times, where null clears that end.
    if (kind === 'content') await this.db.updateTable('content').set({ ...set, updated_at: now }).where('content_id', '=', id).execute();
    else if (kind === 'lesson') await this.db.updateTable('lesson').set({ ...set, updated_at: now }).where('lesson_id', '=', id).execute();
    else await this.db.updateTable('show_picture').set(set).where('picture_id', '=', id).execute();
  }

  /**
   * Shared by the list and the single read so that both select what toCarousel needs. Kysely
   * builders are immutable, so each caller's where applies to its own query only.
   */
  private carouselQuery() {
    return this.db.selectFrom('show_picture').select(['picture_id', 'group_id', 'picture_url', 'sort_order', 'enabled', 'visible_from', 'visible_until']);
  }
}

function toContentItem(r: { content_id: number; label_id: number; title: string; icon: string; points: number; sort_order: number; enabled: number; visible_from: number | null; visible_until: number | null; updated_at: number }): AdminContentItem {
  return {
    contentId: r.content_id, labelId: r.label_id, title: r.title, pic: r.icon, points: num(r.points), sortOrder: r.sort_order, updatedAt: num(r.updated_at), ...windowOf(r),
  };
}

/**
 * The stored path keeps its leading slash, so the prefix is joined without a separator:
 * "/banners/a.jpg" becomes IMAGE_PREFIX + "/banners/a.jpg". The service cuts exactly
 * IMAGE_PREFIX.length characters off when saving, so the two must change together.
 */
function toCarousel(r: { picture_id: number; group_id: number; picture_url: string; sort_order: number; enabled: number; visible_from: number | null; visible_until: number | null }): AdminCarouselPicture {
  // Addresses the back office loads as they stand: the carousel's paths with the image root's prefix.
  return { pictureId: r.picture_id, groupId: r.group_id, pic: IMAGE_PREFIX + r.picture_url, sortOrder: r.sort_order, ...windowOf(r) };
}

function toLessonItem(r: { lesson_id: number; name: string; icon: string; score: number; points: number; sort_order: number; enabled: number; visible_from: number | null; visible_until: number | null; updated_at: number }): AdminLessonItem {
  return { lessonId: r.lesson_id, name: r.name, pic: r.icon, score: r.score, points: num(r.points), sortOrder: r.sort_order, updatedAt: num(r.updated_at), ...windowOf(r) };
}
