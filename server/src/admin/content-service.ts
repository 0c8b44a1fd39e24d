// Content in the back office: the entries of the content labels (home banners, the arts salon
// and tour articles, the group-buy detail texts), the gift catalogue's carousel pictures and the
// cooking lessons. Editors and administrators list, create, edit, schedule and withdraw them;
// each change writes its audit row in its transaction and then drops the public read caches, so
// the guest's screens show it at once. Rich bodies are kept as written: the guest's app sanitises
// them where it shows them.
import {
  IMAGE_PREFIX,
  type AdminBodyOf,
  type AdminCarouselPicture,
  type AdminContent,
  type AdminContentItem,
  type AdminLesson,
  type AdminLessonItem,
  type ContentKind,
  type ContentState,
} from '@ysg/contract';
import type { Db, Executor } from '../db/schema.ts';
import { Code, Refusal } from '../http/envelope.ts';
import { writeAudit } from './audit.ts';
import { requireRight } from './auth.ts';
import type { PictureStore } from '../db/picture-store.ts';
import { decodePicture, storePicture } from './pictures.ts';
import type { StaffRow } from './staff-repository.ts';

export const CONTENT_NOT_FOUND = '内容不存在';
export const LABEL_NOT_FOUND = '内容栏目不存在';
export const CAROUSEL_PICTURE_NOT_FOUND = '轮播图片不存在';
export const LESSON_NOT_FOUND = '课程不存在';
export const PICTURE_REQUIRED = '请先上传图片';
export const VIDEO_URL_INVALID = '视频地址须为以 http:// 或 https:// 开头的完整地址';
export const WINDOW_INVALID = '下线时间须晚于上线时间';

const NOT_FOUND: Record<ContentKind, string> = { content: CONTENT_NOT_FOUND, picture: CAROUSEL_PICTURE_NOT_FOUND, lesson: LESSON_NOT_FOUND };

/** A picture `/content/picture` stored: its path as the guest loads it, under the image root. */
const UPLOADED = new RegExp(`^${IMAGE_PREFIX}/(banners|articles|lessons)/([0-9a-f]{32}\\.[a-z0-9]{3,4})$`);

const num = (v: number | string | bigint): number => Number(v);
const stamp = (v: number | string | bigint | null): number | null => (v === null ? null : Number(v));

const trimmed = (text: string, what: string): string => {
  const t = text.trim();
  if (t === '') throw new Refusal(`${what}不能为空`, Code.badRequest);
  return t;
};

/** The window as stored, or a refusal when it ends before it starts. */
function window(body: { visibleFrom: number | null; visibleUntil: number | null }) {
  if (body.visibleFrom !== null && body.visibleUntil !== null && body.visibleUntil <= body.visibleFrom) throw new Refusal(WINDOW_INVALID, Code.badRequest);
  return { visible_from: body.visibleFrom, visible_until: body.visibleUntil };
}

/**
 * The video address to store: "" none, the address kept from before (the seed's are paths under
 * the image root), or a new full http(s) address; anything else is refused.
 */
function videoAddress(given: string, before: string | null): string | null {
  const text = given.trim();
  if (text === '') return null;
  if (before !== null && text === before) return before;
  let url: URL;
  try {
    url = new URL(text);
  } catch {
    throw new Refusal(VIDEO_URL_INVALID, Code.badRequest);
  }
  if ((url.protocol !== 'http:' && url.protocol !== 'https:') || !url.hostname || /[\s"'<>\\]/.test(text)) throw new Refusal(VIDEO_URL_INVALID, Code.badRequest);
  return text;
}

const contentColumns = ['content_id', 'label_id', 'title', 'icon', 'points', 'sort_order', 'enabled', 'visible_from', 'visible_until', 'updated_at'] as const;
const lessonColumns = ['lesson_id', 'name', 'icon', 'score', 'points', 'sort_order', 'enabled', 'visible_from', 'visible_until', 'updated_at'] as const;

const windowOf = (r: { enabled: number | string; visible_from: number | string | null; visible_until: number | string | null }) => ({
  enabled: num(r.enabled) === 1, visibleFrom: stamp(r.visible_from), visibleUntil: stamp(r.visible_until),
});

export class AdminContentService {
  constructor(
    private readonly db: Db,
    private readonly pictures: PictureStore,
    private readonly changed: () => void,
  ) {}

  async labels(staff: StaffRow): Promise<{ labelId: number; name: string; count: number }[]> {
    requireRight(staff, 'content');
    const rows = await this.db
      .selectFrom('content_label as l')
      .leftJoin('content as c', 'c.label_id', 'l.label_id')
      .select((eb) => ['l.label_id', 'l.name', eb.fn.count<number | string>('c.content_id').as('count')])
      .groupBy(['l.label_id', 'l.name'])
      .orderBy('l.label_id')
      .execute();
    return rows.map((r) => ({ labelId: r.label_id, name: r.name, count: num(r.count) }));
  }

  async entries(staff: StaffRow, labelId: number): Promise<AdminContentItem[]> {
    requireRight(staff, 'content');
    await this.label(this.db, labelId);
    const rows = await this.db.selectFrom('content').select(contentColumns).where('label_id', '=', labelId).orderBy('sort_order').orderBy('content_id').execute();
    return rows.map((r) => this.contentItem(r));
  }

  async entry(staff: StaffRow, contentId: number): Promise<AdminContent> {
    requireRight(staff, 'content');
    const found = await this.content(this.db, contentId);
    if (!found) throw new Refusal(CONTENT_NOT_FOUND, Code.notFound);
    return found.entry;
  }

  async saveEntry(staff: StaffRow, body: AdminBodyOf<'/content/entry/save'>, now: number): Promise<AdminContent> {
    requireRight(staff, 'content');
    const title = trimmed(body.title, '标题');
    const shown = window(body);
    return this.saveOne(staff, now, {
      action: 'content',
      target: 'content',
      id: body.contentId,
      notFound: CONTENT_NOT_FOUND,
      read: (db, id) => this.content(db, id),
      shown: (found) => found.entry,
      write: async (trx, before) => {
        const fields = {
          title,
          icon: await this.picture(body.pic, before?.entry.pic ?? null),
          detail: body.detail,
          video_url: videoAddress(body.videoUrl, before?.videoStored ?? null),
          sort_order: body.sortOrder,
          ...shown,
          updated_at: now,
        };
        if (before) {
          await trx.updateTable('content').set(fields).where('content_id', '=', body.contentId).execute();
          return body.contentId;
        }
        await this.label(trx, body.labelId);
        const row = await trx.insertInto('content').values({ ...fields, label_id: body.labelId, published_at: now, created_at: now }).returning('content_id').executeTakeFirstOrThrow();
        return row.content_id;
      },
    });
  }

  async carousel(staff: StaffRow, groupId: number): Promise<AdminCarouselPicture[]> {
    requireRight(staff, 'content');
    const rows = await this.carouselQuery(this.db).where('group_id', '=', groupId).orderBy('sort_order').orderBy('picture_id').execute();
    return rows.map(toCarousel);
  }

  async saveCarouselPicture(staff: StaffRow, body: AdminBodyOf<'/content/carousel/save'>, now: number): Promise<AdminCarouselPicture> {
    requireRight(staff, 'content');
    const shown = window(body);
    return this.saveOne(staff, now, {
      action: 'carousel',
      target: 'picture',
      id: body.pictureId,
      notFound: CAROUSEL_PICTURE_NOT_FOUND,
      read: async (db, id) => {
        const row = await this.carouselQuery(db).where('picture_id', '=', id).executeTakeFirst();
        return row && toCarousel(row);
      },
      shown: (found) => found,
      write: async (trx, before) => {
        // The carousel keeps paths under the image root without its prefix.
        const pic = (await this.picture(body.pic, before?.pic ?? null)).slice(IMAGE_PREFIX.length);
        const fields = { picture_url: pic, sort_order: body.sortOrder, ...shown };
        if (before) {
          await trx.updateTable('show_picture').set(fields).where('picture_id', '=', body.pictureId).execute();
          return body.pictureId;
        }
        const chain = await this.chain(trx);
        const row = await trx.insertInto('show_picture').values({ ...fields, ent_id: chain, group_id: body.groupId, created_at: now }).returning('picture_id').executeTakeFirstOrThrow();
        return row.picture_id;
      },
    });
  }

  async lessons(staff: StaffRow): Promise<AdminLessonItem[]> {
    requireRight(staff, 'content');
    const rows = await this.db.selectFrom('lesson').select(lessonColumns).orderBy('sort_order').orderBy('lesson_id').execute();
    return rows.map(toLessonItem);
  }

  async lesson(staff: StaffRow, lessonId: number): Promise<AdminLesson> {
    requireRight(staff, 'content');
    const found = await this.lessonRow(this.db, lessonId);
    if (!found) throw new Refusal(LESSON_NOT_FOUND, Code.notFound);
    return found.lesson;
  }

  async saveLesson(staff: StaffRow, body: AdminBodyOf<'/content/lesson/save'>, now: number): Promise<AdminLesson> {
    requireRight(staff, 'content');
    const name = trimmed(body.name, '课程名称');
    const shown = window(body);
    return this.saveOne(staff, now, {
      action: 'lesson',
      target: 'lesson',
      id: body.lessonId,
      notFound: LESSON_NOT_FOUND,
      read: (db, id) => this.lessonRow(db, id),
      shown: (found) => found.lesson,
      write: async (trx, before) => {
        const fields = {
          name,
          sub_name: body.subName.trim(),
          star: body.star,
          descript: body.descript.trim(),
          time_cooking: body.timeCooking,
          time_baking: body.timeBaking,
          time_standing: body.timeStanding,
          detail: body.detail,
          icon: await this.picture(body.pic, before?.lesson.pic ?? null),
          video_url: videoAddress(body.videoUrl, before?.videoStored ?? null),
          score: body.score,
          sort_order: body.sortOrder,
          ...shown,
          updated_at: now,
        };
        if (before) {
          await trx.updateTable('lesson').set(fields).where('lesson_id', '=', body.lessonId).execute();
          return body.lessonId;
        }
        const row = await trx.insertInto('lesson').values({ ...fields, ent_id: await this.chain(trx), created_at: now }).returning('lesson_id').executeTakeFirstOrThrow();
        return row.lesson_id;
      },
    });
  }

  /** Withdraws an entry from the guest's screens, or puts it back; a second press changes nothing. */
  async withdraw(staff: StaffRow, body: AdminBodyOf<'/content/withdraw'>, now: number): Promise<ContentState> {
    requireRight(staff, 'content');
    const enabled = body.withdrawn ? 0 : 1;
    return this.changeState(staff, body.kind, body.id, body.withdrawn ? 'withdraw' : 'restore', { enabled }, now);
  }

  async schedule(staff: StaffRow, body: AdminBodyOf<'/content/schedule'>, now: number): Promise<ContentState> {
    requireRight(staff, 'content');
    return this.changeState(staff, body.kind, body.id, 'schedule', window(body), now);
  }

  /** Stores an uploaded picture under its kind's folder and answers its path under the image root. */
  async uploadPicture(staff: StaffRow, body: AdminBodyOf<'/content/picture'>, now: number): Promise<{ pic: string }> {
    requireRight(staff, 'content');
    const bytes = decodePicture(body.type, body.data);
    const stored = await storePicture(this.pictures, body.kind, body.type, bytes);
    const pic = IMAGE_PREFIX + stored.pic;
    try {
      await writeAudit(this.db, { staffId: staff.staffId, action: 'content.picture', target: `upload:${body.kind}`, before: null, after: { pic } }, now);
    } catch (error) {
      await stored.remove();
      throw error;
    }
    return { pic };
  }

  /**
   * Creates (id 0) or updates one entry in a transaction with its audit entry ('<action>.create' /
   * '<action>.update' on '<target>:<id>'), then drops the read caches; answers the entry as saved.
   */
  private async saveOne<F, T>(staff: StaffRow, now: number, entry: {
    action: 'content' | 'carousel' | 'lesson';
    target: string;
    id: number;
    notFound: string;
    read: (db: Executor, id: number) => Promise<F | undefined>;
    shown: (found: F) => T;
    /** Writes the entry (`before` null: a new one) and answers its id. */
    write: (trx: Executor, before: F | null) => Promise<number>;
  }): Promise<T> {
    const saved = await this.db.transaction().execute(async (trx) => {
      const before = entry.id === 0 ? null : ((await entry.read(trx, entry.id)) ?? null);
      if (entry.id !== 0 && !before) throw new Refusal(entry.notFound, Code.notFound);
      const id = await entry.write(trx, before);
      const after = entry.shown((await entry.read(trx, id))!);
      await writeAudit(trx, { staffId: staff.staffId, action: `${entry.action}.${before ? 'update' : 'create'}`, target: `${entry.target}:${id}`, before: before && entry.shown(before), after }, now);
      return after;
    });
    this.changed();
    return saved;
  }

  private async changeState(staff: StaffRow, kind: ContentKind, id: number, action: 'withdraw' | 'restore' | 'schedule', set: { enabled?: number; visible_from?: number | null; visible_until?: number | null }, now: number): Promise<ContentState> {
    const result = await this.db.transaction().execute(async (trx) => {
      const before = await this.state(trx, kind, id);
      if (!before) throw new Refusal(NOT_FOUND[kind], Code.notFound);
      const same = (set.enabled === undefined || (set.enabled === 1) === before.enabled)
        && (!('visible_from' in set) || set.visible_from === before.visibleFrom)
        && (!('visible_until' in set) || set.visible_until === before.visibleUntil);
      if (same) return { state: before, changed: false };
      // Kinds keep their own updated-at column, or none (carousel pictures).
      if (kind === 'content') await trx.updateTable('content').set({ ...set, updated_at: now }).where('content_id', '=', id).execute();
      else if (kind === 'lesson') await trx.updateTable('lesson').set({ ...set, updated_at: now }).where('lesson_id', '=', id).execute();
      else await trx.updateTable('show_picture').set(set).where('picture_id', '=', id).execute();
      const after = (await this.state(trx, kind, id))!;
      await writeAudit(trx, { staffId: staff.staffId, action: `${kind === 'picture' ? 'carousel' : kind}.${action}`, target: `${kind}:${id}`, before, after }, now);
      return { state: after, changed: true };
    });
    if (result.changed) this.changed();
    return result.state;
  }

  private async state(db: Executor, kind: ContentKind, id: number): Promise<ContentState | undefined> {
    const cols = ['enabled', 'visible_from', 'visible_until'] as const;
    const row =
      kind === 'content' ? await db.selectFrom('content').select(cols).where('content_id', '=', id).executeTakeFirst()
      : kind === 'lesson' ? await db.selectFrom('lesson').select(cols).where('lesson_id', '=', id).executeTakeFirst()
      : await db.selectFrom('show_picture').select(cols).where('picture_id', '=', id).executeTakeFirst();
    return row && { kind, id, ...windowOf(row) };
  }

  /**
   * The picture address to store: the one the entry has (kept), or one `/content/picture`
   * stored, whose file must be there; any other address is refused.
   */
  private async picture(pic: string, before: string | null): Promise<string> {
    const text = pic.trim();
    if (before !== null && text === before) return before;
    const match = UPLOADED.exec(text);
    if (!match) throw new Refusal(PICTURE_REQUIRED, Code.badRequest);
    if (!(await this.pictures.has(`/${match[1]!}/${match[2]!}`))) throw new Refusal(PICTURE_REQUIRED, Code.badRequest);
    return text;
  }

  private async label(db: Executor, labelId: number): Promise<void> {
    const row = await db.selectFrom('content_label').select('label_id').where('label_id', '=', labelId).executeTakeFirst();
    if (!row) throw new Refusal(LABEL_NOT_FOUND, Code.notFound);
  }

  private async chain(db: Executor): Promise<number> {
    const chain = await db.selectFrom('enterprise').select('ent_id').orderBy('ent_id').executeTakeFirst();
    if (!chain) throw new Refusal('企业不存在', Code.notFound);
    return chain.ent_id;
  }

  private contentItem(r: { content_id: number; label_id: number; title: string; icon: string; points: number; sort_order: number; enabled: number; visible_from: number | null; visible_until: number | null; updated_at: number }): AdminContentItem {
    return {
      contentId: r.content_id, labelId: r.label_id, title: r.title, pic: r.icon, points: num(r.points), sortOrder: r.sort_order, updatedAt: num(r.updated_at), ...windowOf(r),
    };
  }

  private async content(db: Executor, contentId: number): Promise<{ entry: AdminContent; videoStored: string | null } | undefined> {
    const r = await db.selectFrom('content').select([...contentColumns, 'detail', 'video_url']).where('content_id', '=', contentId).executeTakeFirst();
    return r && { entry: { ...this.contentItem(r), detail: r.detail, videoUrl: r.video_url ?? '' }, videoStored: r.video_url };
  }

  private carouselQuery(db: Executor) {
    return db.selectFrom('show_picture').select(['picture_id', 'group_id', 'picture_url', 'sort_order', 'enabled', 'visible_from', 'visible_until']);
  }

  private async lessonRow(db: Executor, lessonId: number): Promise<{ lesson: AdminLesson; videoStored: string | null } | undefined> {
    const r = await db
      .selectFrom('lesson')
      .select([...lessonColumns, 'sub_name', 'star', 'descript', 'time_cooking', 'time_baking', 'time_standing', 'detail', 'video_url'])
      .where('lesson_id', '=', lessonId)
      .executeTakeFirst();
    return r && {
      lesson: {
        ...toLessonItem(r), subName: r.sub_name, star: r.star, descript: r.descript, timeCooking: r.time_cooking, timeBaking: r.time_baking,
        timeStanding: r.time_standing, detail: r.detail, videoUrl: r.video_url ?? '',
      },
      videoStored: r.video_url,
    };
  }
}

function toCarousel(r: { picture_id: number; group_id: number; picture_url: string; sort_order: number; enabled: number; visible_from: number | null; visible_until: number | null }): AdminCarouselPicture {
  // Addresses the back office loads as they stand: the carousel's paths with the image root's prefix.
  return { pictureId: r.picture_id, groupId: r.group_id, pic: IMAGE_PREFIX + r.picture_url, sortOrder: r.sort_order, ...windowOf(r) };
}

function toLessonItem(r: { lesson_id: number; name: string; icon: string; score: number; points: number; sort_order: number; enabled: number; visible_from: number | null; visible_until: number | null; updated_at: number }): AdminLessonItem {
  return { lessonId: r.lesson_id, name: r.name, pic: r.icon, score: r.score, points: num(r.points), sortOrder: r.sort_order, updatedAt: num(r.updated_at), ...windowOf(r) };
}
