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
import { chainOf } from './chain-repository.ts';
import { AdminContentRepository, type Stored } from './content-repository.ts';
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

/**
 * Lets `changeState` pick its refusal from the kind in the request. The `Record` type makes a new
 * kind a compile error until it has a message here.
 */
const NOT_FOUND: Record<ContentKind, string> = { content: CONTENT_NOT_FOUND, picture: CAROUSEL_PICTURE_NOT_FOUND, lesson: LESSON_NOT_FOUND };

/** A picture `/content/picture` stored: its path as the guest loads it, under the image root. */
const UPLOADED = new RegExp(`^${IMAGE_PREFIX}/(banners|articles|lessons)/([0-9a-f]{32}\\.[a-z0-9]{3,4})$`);

/**
 * Answers the text without its outer spaces and refuses one that is then empty. `what` names the
 * field in the message: a title of two spaces is refused with "标题不能为空".
 */
const trimmed = (text: string, what: string): string => {
  const t = text.trim();
  if (t === '') throw new Refusal(`${what}不能为空`, Code.badRequest);
  return t;
};

/** The window as stored, or a refusal when it ends before it starts. */
function window(body: { visibleFrom: number | null; visibleUntil: number | null }) {
  // Equal bounds are refused too, as such a window would hold no moment: from 1000 until 1000
  // fails, from 1000 until 1001 passes. A null on either side leaves that side open and skips the
  // comparison.
  if (body.visibleFrom !== null && body.visibleUntil !== null && body.visibleUntil <= body.visibleFrom) throw new Refusal(WINDOW_INVALID, Code.badRequest);
  // The keys are column names, so callers can spread the result into their fields or hand it to
  // `changeState` as its `set`.
  return { visible_from: body.visibleFrom, visible_until: body.visibleUntil };
}

/**
 * The video address to store: "" none, the address kept from before (the seed's are paths under
 * the image root), or a new full http(s) address; anything else is refused.
 */
function videoAddress(given: string, before: string | null): string | null {
  const text = given.trim();
  // An empty field clears the address. The reads turn the stored null back into "", so a form
  // saved unchanged keeps null.
  if (text === '') return null;
  // Must come before the parse: a kept address may be a bare path, which `new URL` would reject,
  // and the entry could then no longer be saved without touching its video.
  if (before !== null && text === before) return before;
  let url: URL;
  try {
    url = new URL(text);
  } catch {
    throw new Refusal(VIDEO_URL_INVALID, Code.badRequest);
  }
  // The last test looks at the text, not at the parsed `url`, because the text is what gets
  // stored. The URL parser drops tabs and line breaks and reads a backslash as a slash in http
  // addresses, so characters that it tolerates would otherwise reach the database.
  if ((url.protocol !== 'http:' && url.protocol !== 'https:') || !url.hostname || /[\s"'<>\\]/.test(text)) throw new Refusal(VIDEO_URL_INVALID, Code.badRequest);
  return text;
}

const repo = (db: Executor) => new AdminContentRepository(db);

export class AdminContentService {
  constructor(
    private readonly db: Db,
    private readonly pictures: PictureStore,
    private readonly changed: () => void,
  ) {}

  async labels(staff: StaffRow): Promise<{ labelId: number; name: string; count: number }[]> {
    requireRight(staff, 'content');
    return repo(this.db).labels();
  }

  async entries(staff: StaffRow, labelId: number): Promise<AdminContentItem[]> {
    requireRight(staff, 'content');
    await this.label(this.db, labelId);
    return repo(this.db).entries(labelId);
  }

  async entry(staff: StaffRow, contentId: number): Promise<AdminContent> {
    requireRight(staff, 'content');
    const found = await repo(this.db).entry(contentId);
    if (!found) throw new Refusal(CONTENT_NOT_FOUND, Code.notFound);
    return found.shown;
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
      read: (db, id) => repo(db).entry(id),
      write: async (trx, before) => {
        const columns = { title, ...(await this.media(body, before)), detail: body.detail, sort_order: body.sortOrder, ...shown, updated_at: now };
        if (before) {
          await repo(trx).updateEntry(body.contentId, columns);
          return body.contentId;
        }
        await this.label(trx, body.labelId);
        return repo(trx).insertEntry(body.labelId, columns, now);
      },
    });
  }

  async carousel(staff: StaffRow, groupId: number): Promise<AdminCarouselPicture[]> {
    requireRight(staff, 'content');
    return repo(this.db).carousel(groupId);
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
        const found = await repo(db).carouselPicture(id);
        return found && { shown: found, videoStored: null };
      },
      write: async (trx, before) => {
        // The carousel keeps paths under the image root without its prefix.
        const pic = (await this.picture(body.pic, before?.shown.pic ?? null)).slice(IMAGE_PREFIX.length);
        const columns = { picture_url: pic, sort_order: body.sortOrder, ...shown };
        if (before) {
          await repo(trx).updateCarouselPicture(body.pictureId, columns);
          return body.pictureId;
        }
        return repo(trx).insertCarouselPicture(await chainOf(trx), body.groupId, columns, now);
      },
    });
  }

  async lessons(staff: StaffRow): Promise<AdminLessonItem[]> {
    requireRight(staff, 'content');
    return repo(this.db).lessons();
  }

  async lesson(staff: StaffRow, lessonId: number): Promise<AdminLesson> {
    requireRight(staff, 'content');
    const found = await repo(this.db).lesson(lessonId);
    if (!found) throw new Refusal(LESSON_NOT_FOUND, Code.notFound);
    return found.shown;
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
      read: (db, id) => repo(db).lesson(id),
      write: async (trx, before) => {
        const columns = {
          name,
          sub_name: body.subName.trim(),
          star: body.star,
          descript: body.descript.trim(),
          time_cooking: body.timeCooking,
          time_baking: body.timeBaking,
          time_standing: body.timeStanding,
          detail: body.detail,
          ...(await this.media(body, before)),
          score: body.score,
          sort_order: body.sortOrder,
          ...shown,
          updated_at: now,
        };
        if (before) {
          await repo(trx).updateLesson(body.lessonId, columns);
          return body.lessonId;
        }
        return repo(trx).insertLesson(await chainOf(trx), columns, now);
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
  private async saveOne<T>(staff: StaffRow, now: number, entry: {
    action: 'content' | 'carousel' | 'lesson';
    target: string;
    id: number;
    notFound: string;
    read: (db: Executor, id: number) => Promise<Stored<T> | undefined>;
    /** Writes the entry (`before` null: a new one) and answers its id. */
    write: (trx: Executor, before: Stored<T> | null) => Promise<number>;
  }): Promise<T> {
    const saved = await this.db.transaction().execute(async (trx) => {
      const before = entry.id === 0 ? null : ((await entry.read(trx, entry.id)) ?? null);
      if (entry.id !== 0 && !before) throw new Refusal(entry.notFound, Code.notFound);
      const id = await entry.write(trx, before);
      const after = (await entry.read(trx, id))!.shown;
      await writeAudit(trx, { staffId: staff.staffId, action: `${entry.action}.${before ? 'update' : 'create'}`, target: `${entry.target}:${id}`, before: before && before.shown, after }, now);
      return after;
    });
    this.changed();
    return saved;
  }

  private async changeState(staff: StaffRow, kind: ContentKind, id: number, action: 'withdraw' | 'restore' | 'schedule', set: { enabled?: number; visible_from?: number | null; visible_until?: number | null }, now: number): Promise<ContentState> {
    const result = await this.db.transaction().execute(async (trx) => {
      const before = await repo(trx).state(kind, id);
      if (!before) throw new Refusal(NOT_FOUND[kind], Code.notFound);
      const same = (set.enabled === undefined || (set.enabled === 1) === before.enabled)
        && (!('visible_from' in set) || set.visible_from === before.visibleFrom)
        && (!('visible_until' in set) || set.visible_until === before.visibleUntil);
      if (same) return { state: before, changed: false };
      await repo(trx).setState(kind, id, set, now);
      const after = (await repo(trx).state(kind, id))!;
      await writeAudit(trx, { staffId: staff.staffId, action: `${kind === 'picture' ? 'carousel' : kind}.${action}`, target: `${kind}:${id}`, before, after }, now);
      return { state: after, changed: true };
    });
    if (result.changed) this.changed();
    return result.state;
  }

  /** The picture and the video of an entry's or a lesson's save, each kept from before or checked anew. */
  private async media(body: { pic: string; videoUrl: string }, before: Stored<{ pic: string }> | null): Promise<{ icon: string; video_url: string | null }> {
    return { icon: await this.picture(body.pic, before?.shown.pic ?? null), video_url: videoAddress(body.videoUrl, before?.videoStored ?? null) };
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
    if (!(await repo(db).labelExists(labelId))) throw new Refusal(LABEL_NOT_FOUND, Code.notFound);
  }
}
