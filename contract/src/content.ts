// Contracts of the content screens: articles, the cooking class and the comments.
import Type, { type Static } from 'typebox';
import { endpoint, TIMEOUT } from './declare.ts';
import { EntIdText, IdNumber, IdText, Token } from './envelope.ts';


export const ShowContentDetailBody = Type.Object({ entId: EntIdText, contentId: IdNumber });
export type ShowContentDetailBody = Static<typeof ShowContentDetailBody>;

/** An article of the arts salon or the tours. `videoUrl` is a full http(s) address or "". */
export const ContentDetail = Type.Object({
  contentTitle: Type.String(),
  points: Type.Integer(),
  contentDetail: Type.String(),
  contentIcon: Type.String(),
  videoUrl: Type.String(),
});
export type ContentDetail = Static<typeof ContentDetail>;

/** A like of an article; `wechatid` names the member, so each member's like counts once. */
export const ContentLikeBody = Type.Object({ entId: EntIdText, contentId: IdNumber, wechatid: Token });
export type ContentLikeBody = Static<typeof ContentLikeBody>;

export const LessonListBody = Type.Object({ entId: EntIdText });
export type LessonListBody = Static<typeof LessonListBody>;

export const LessonEntry = Type.Object({
  cyktId: Type.Integer(),
  /** Points the first viewing costs; 0 is free. */
  score: Type.Integer(),
  iconUrl: Type.String(),
  name: Type.String(),
  /** Like count. */
  points: Type.Integer(),
});
export type LessonEntry = Static<typeof LessonEntry>;
export const LessonList = Type.Array(LessonEntry);

export const LessonViewingBody = Type.Object({ cyktId: IdText, wechatid: Token });
export type LessonViewingBody = Static<typeof LessonViewingBody>;

export const LessonDetailBody = Type.Object({ cyktId: IdText });
export type LessonDetailBody = Static<typeof LessonDetailBody>;

export const LessonDetail = Type.Object({
  name: Type.String(),
  subName: Type.String(),
  star: Type.Integer(),
  descript: Type.String(),
  /** Minutes. */
  timeCooking: Type.Integer(),
  timeBaking: Type.Integer(),
  timestanding: Type.Integer(),
  detail: Type.String(),
  iconUrl: Type.String(),
  /** A full http(s) address, or "" when the lesson has no video. */
  videoUrl: Type.String(),
});
export type LessonDetail = Static<typeof LessonDetail>;

/** A like of a lesson; `wechatid` names the member, so each member's like counts once. */
export const LessonLikeBody = Type.Object({ cyktId: IdText, wechatid: Token });
export type LessonLikeBody = Static<typeof LessonLikeBody>;

export const FeedbackListBody = Type.Object({
  entId: EntIdText,
  wechatid: Token,
  pageStart: IdText,
  pageEnd: IdText,
  pageSize: IdText,
  parentId: Type.String({ maxLength: 16 }),
});
export type FeedbackListBody = Static<typeof FeedbackListBody>;

/** One comment: the author already masked ("138****5678", or "匿名用户") and its text. */
export const CommentEntry = Type.Object({ nickname: Type.String(), message: Type.String() });
export type CommentEntry = Static<typeof CommentEntry>;
export const CommentPage = Type.Object({ items: Type.Array(CommentEntry) });
export type CommentPage = Static<typeof CommentPage>;

/**
 * A comment. The server takes the author from `wechatid`, not from `nickname`; "nimingperson"
 * posts anonymously. The text's own limit (rules/comments) is checked by the server with its
 * message; the schema only keeps bodies small.
 */
export const FeedbackBody = Type.Object({
  entId: EntIdText,
  wechatid: Token,
  nickname: Type.String({ maxLength: 64 }),
  parentId: Type.String({ maxLength: 16 }),
  message: Type.String({ maxLength: 4000 }),
});
export type FeedbackBody = Static<typeof FeedbackBody>;

export const contentApi = {
  '/showInfo/showContentDetail': endpoint({ body: ShowContentDetailBody, reply: ContentDetail, success: 'code', timeoutMs: TIMEOUT }),
  '/showInfo/guli': endpoint({ body: ContentLikeBody, reply: null, success: 'code', timeoutMs: TIMEOUT }),
  '/cykt/list': endpoint({ body: LessonListBody, reply: LessonList, success: 'code', timeoutMs: TIMEOUT }),
  '/cykt/viewCyktLogAdd': endpoint({ body: LessonViewingBody, reply: null, success: 'code', timeoutMs: TIMEOUT }),
  '/cykt/detail': endpoint({ body: LessonDetailBody, reply: LessonDetail, success: 'code', timeoutMs: TIMEOUT }),
  '/cykt/guli': endpoint({ body: LessonLikeBody, reply: null, success: 'code', timeoutMs: TIMEOUT }),
  '/message/feedbackList': endpoint({ body: FeedbackListBody, reply: CommentPage, success: 'code', timeoutMs: TIMEOUT }),
  '/message/feedback': endpoint({ body: FeedbackBody, reply: null, success: 'code', timeoutMs: TIMEOUT }),
};
