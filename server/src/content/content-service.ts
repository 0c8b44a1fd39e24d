// The rules of the content channels: who may like and view, what a first viewing costs, and
// whose name a comment carries.
import type { CommentPage, ContentDetail, FeedbackBody, FeedbackListBody, LessonDetail, LessonEntry } from '@ysg/contract';
import { ANONYMOUS } from '@ysg/contract/rules/identity';
import { ANONYMOUS_NICKNAME, COMMENT_MAX_LENGTH, maskNickname, readParentId } from '@ysg/contract/rules/comments';
import { resolveMember } from '../account/identity.ts';
import type { Db, Executor } from '../db/schema.ts';
import { Refusal } from '../http/envelope.ts';
import { spendPoints } from '../member/points.ts';
import { idFromText } from '../shell/ids.ts';
import { ContentRepository } from './content-repository.ts';

/**
 * The refusal for a repeated like, shared by articles and lessons.
 */
export const ALREADY_LIKED = '已经鼓励过，谢谢您的赞赏！';
export const LIKED = '感谢您的鼓励！';
/** The most comments one list asks for. */
export const COMMENT_PAGE_MAX = 50;

/**
 * Turns a stored path into the address the app loads. It is passed in on each call, so the service
 * keeps none.
 */
type ImageUrl = (path: string) => string;

/** A stored video as the app plays it: a full address, or "" for none. */
const videoAddress = (stored: string | null, imageUrl: ImageUrl): string => (stored && stored.trim() !== '' ? imageUrl(stored.trim()) : '');

/**
 * Inside a transaction pass `trx`, never `this.db`. The plain database would work outside the
 * transaction, and on SQLite, where Kysely has a single connection, it would wait forever for the
 * transaction to end.
 */
const repo = (db: Executor) => new ContentRepository(db);

/**
 * Rules are enforced by throwing `Refusal`. Thrown inside a transaction callback, it also rolls
 * back whatever that transaction has written.
 */
export class ContentService {
  constructor(private readonly db: Db) {}

  private async enterprise(entIdText: string): Promise<number> {
    const entId = idFromText(entIdText);
    // Text that gives no id is refused before any query runs.
    if (entId === null || !(await repo(this.db).enterpriseExists(entId))) throw new Refusal(`企业编号 ${entIdText} 不存在`);
    return entId;
  }

  private static lessonId(text: string): number {
    const id = idFromText(text);
    // Zero is refused together with unreadable text, so no lesson query runs for either.
    if (id === null || id === 0) throw new Refusal('课程不存在');
    return id;
  }

  async article(entIdText: string, contentId: number, imageUrl: ImageUrl, now: number): Promise<ContentDetail> {
    const entId = await this.enterprise(entIdText);
    const row = await repo(this.db).article(entId, contentId, now);
    if (!row) throw new Refusal('文章不存在');
    return { contentTitle: row.title, points: row.points, contentDetail: row.detail, contentIcon: imageUrl(row.icon), videoUrl: videoAddress(row.videoUrl, imageUrl) };
  }

  /** One like per member: a second one, from any device, is refused. */
  async likeArticle(entIdText: string, contentId: number, wechatid: string, now: number): Promise<void> {
    // Runs before the transaction opens because it queries through `this.db`.
    const entId = await this.enterprise(entIdText);
    await this.db.transaction().execute(async (trx) => {
      const member = await resolveMember(trx, wechatid, now);
      const contents = repo(trx);
      // The repository's like does not check that the article is shown, so this has to come first.
      if (!(await contents.article(entId, contentId, now))) throw new Refusal('文章不存在');
      if (!(await contents.likeArticle(contentId, member.memberId, now))) throw new Refusal(ALREADY_LIKED);
    });
  }

  async lessons(entIdText: string, imageUrl: ImageUrl, now: number): Promise<LessonEntry[]> {
    const entId = await this.enterprise(entIdText);
    const rows = await repo(this.db).listLessons(entId, now);
    return rows.map((l) => ({ cyktId: l.lessonId, score: l.score, iconUrl: imageUrl(l.icon), name: l.name, points: l.points }));
  }

  async lesson(cyktId: string, imageUrl: ImageUrl, now: number): Promise<LessonDetail> {
    const row = await repo(this.db).lesson(ContentService.lessonId(cyktId), now);
    if (!row) throw new Refusal('课程不存在');
    // The reply's key is `timestanding`, with a small s, while the row has `timeStanding`. Price
    // and like count are left out here; the list carries them.
    return {
      name: row.name, subName: row.subName, star: row.star, descript: row.descript, timeCooking: row.timeCooking, timeBaking: row.timeBaking,
      timestanding: row.timeStanding, detail: row.detail, iconUrl: imageUrl(row.icon), videoUrl: videoAddress(row.videoUrl, imageUrl),
    };
  }

  /**
   * The member's viewing of a lesson. The first one takes the lesson's points in the same
   * transaction that records it, so concurrent first viewings pay once; later ones are free.
   * Returns the message for the guest.
   */
  async view(cyktId: string, wechatid: string, now: number): Promise<string> {
    const lessonId = ContentService.lessonId(cyktId);
    return this.db.transaction().execute(async (trx) => {
      const member = await resolveMember(trx, wechatid, now);
      const contents = repo(trx);
      const lesson = await contents.lesson(lessonId, now);
      if (!lesson) throw new Refusal('课程不存在');
      // Recording comes before charging because the insert decides who is first: a repeat, even a
      // simultaneous one, finds the row and returns without paying. For a lesson costing 30, the
      // first call takes 30 points and the second takes none.
      if (!(await contents.recordViewing(lessonId, member.memberId, lesson.score, now))) return '欢迎再次观看';
      // A free lesson is still recorded, so a member who saw it at 0 pays nothing if it is given a
      // price later.
      if (lesson.score === 0) return '欢迎观看';
      if (!(await spendPoints(trx, member.memberId, lesson.score, 'lesson', `lesson:${lessonId}`, now))) {
        // Throwing, rather than returning the message, undoes the viewing recorded above.
        // Otherwise a member short of points would count as having viewed and watch free next
        // time.
        throw new Refusal(`积分不足，首次观看本视频需要${lesson.score}积分`);
      }
      return `已扣除${lesson.score}积分，欢迎观看`;
    });
  }

  async likeLesson(cyktId: string, wechatid: string, now: number): Promise<void> {
    const lessonId = ContentService.lessonId(cyktId);
    await this.db.transaction().execute(async (trx) => {
      const member = await resolveMember(trx, wechatid, now);
      const contents = repo(trx);
      // Only a shown lesson takes likes; having viewed it is not required.
      if (!(await contents.lesson(lessonId, now))) throw new Refusal('课程不存在');
      if (!(await contents.likeLesson(lessonId, member.memberId, now))) throw new Refusal(ALREADY_LIKED);
    });
  }

  async comments(body: FeedbackListBody): Promise<CommentPage> {
    await this.enterprise(body.entId);
    // Checks only the form of the id. A well-formed parent without comments gives an empty list,
    // not a refusal.
    if (!readParentId(body.parentId)) throw new Refusal('评价对象不存在');
    const size = idFromText(body.pageSize);
    // Both ends are allowed: 1 and 50 pass, 0 and 51 are refused.
    if (size === null || size < 1 || size > COMMENT_PAGE_MAX) throw new Refusal(`每页条数应为1到${COMMENT_PAGE_MAX}`);
    const start = idFromText(body.pageStart);
    // Zero is valid here and starts at the newest comment.
    if (start === null) throw new Refusal('起始位置应为不小于0的整数');
    return { items: await repo(this.db).comments(body.parentId, start, size) };
  }

  /**
   * A comment under the token's member, named by their masked mobile, never by the body's
   * `nickname`; "nimingperson" comments anonymously. The text is kept as plain text.
   */
  async comment(body: FeedbackBody, now: number): Promise<void> {
    await this.enterprise(body.entId);
    const parent = readParentId(body.parentId);
    const contents = repo(this.db);
    // A parent that cannot be read skips both queries. Any kind other than `lesson` is looked up
    // as a dish, and a lesson outside its window takes no comments.
    const exists = parent && (parent.kind === 'lesson' ? (await contents.lesson(parent.id, now)) !== undefined : await contents.dishExists(parent.id));
    if (!exists) throw new Refusal('评价对象不存在');
    const message = body.message;
    // Trimming serves only this test; the message is stored with its spaces as sent.
    if (message.trim() === '') throw new Refusal('请填写评价内容');
    // Spreading counts code points, so an emoji such as 😀 counts as 1, where `length` alone would
    // give 2.
    if ([...message].length > COMMENT_MAX_LENGTH) throw new Refusal(`评价内容不能超过${COMMENT_MAX_LENGTH}字`);
    // An anonymous comment never looks up a member, so it is stored with a null member id.
    const member = body.wechatid.trim() === ANONYMOUS ? null : await resolveMember(this.db, body.wechatid, now);
    await contents.addComment({
      parentId: body.parentId,
      memberId: member?.memberId ?? null,
      nickname: member ? maskNickname(member.mobile) : ANONYMOUS_NICKNAME,
      message,
      now,
    });
  }
}
