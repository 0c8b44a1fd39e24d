// The back office's endpoints for banners, articles, carousel pictures and lessons, spread into
// adminApi (admin.ts). Editors and administrators change them. An entry shows on the guest's
// screens while it is not withdrawn and now lies in its window [visibleFrom, visibleUntil)
// (null: no bound); times are millisecond time stamps. Rich bodies are kept as written and are
// sanitised where they are shown. Pictures are uploaded first (`/content/picture`) and the
// save names the path it answered.
import Type, { type Static } from 'typebox';
import { BeforeId, Id, PictureData, PictureType } from './admin-common.ts';
import { endpoint, TIMEOUT, type Endpoint } from './declare.ts';

/** The content labels the back office edits: home banners, arts salon, tours, group-buy details. */
export const CONTENT_LABELS = { homeBanner: 101, artsSalon: 50, tours: 51, groupBuyDetail: 150 } as const;
/** The carousel groups of `/showInfo/showPicture`: the gift catalogue's. */
export const CAROUSEL_GROUPS = { gifts: 50 } as const;
/** Rich bodies, in characters. */
export const CONTENT_BODY_MAX = 20_000;
export const CONTENT_TITLE_MAX = 64;
export const VIDEO_URL_MAX = 500;
/** Time stamps staff may set: from 2000-01-01 to 2100-01-01 (UTC). */
export const CONTENT_TIME_MIN = 946_684_800_000;
export const CONTENT_TIME_MAX = 4_102_444_800_000;
export const LESSON_MINUTES_MAX = 1440;
export const LESSON_SCORE_MAX = 100_000;

const Stamp = Type.Union([Type.Integer({ minimum: CONTENT_TIME_MIN, maximum: CONTENT_TIME_MAX }), Type.Null()]);
const SortOrder = Type.Integer({ minimum: 0, maximum: 9999 });
/** A picture path under the image root that `/content/picture` answered (or the one kept), or a full http(s) address kept as it was. */
const Pic = Type.String({ minLength: 1, maxLength: 300 });
/** A full http(s) address, "" for none; an address kept from before may stand unchanged. */
const VideoUrl = Type.String({ maxLength: VIDEO_URL_MAX });
const Body = Type.String({ maxLength: CONTENT_BODY_MAX });
const Window = { visibleFrom: Stamp, visibleUntil: Stamp };

/** Shown at now, or why not: withdrawn, not yet in its window, or past it. */
const WindowFields = {
  /** False once withdrawn. */
  enabled: Type.Boolean(),
  visibleFrom: Type.Union([Type.Integer(), Type.Null()]),
  visibleUntil: Type.Union([Type.Integer(), Type.Null()]),
};

export const ContentLabelItem = Type.Object({ labelId: Type.Integer(), name: Type.String(), count: Type.Integer() });

/** A banner, article or group-buy detail as the list shows it (no body). */
export const AdminContentItem = Type.Object({
  contentId: Type.Integer(),
  labelId: Type.Integer(),
  title: Type.String(),
  pic: Type.String(),
  /** Like count (articles). */
  points: Type.Integer(),
  sortOrder: Type.Integer(),
  updatedAt: Type.Integer(),
  ...WindowFields,
});
export type AdminContentItem = Static<typeof AdminContentItem>;
export const AdminContent = Type.Object({ ...AdminContentItem.properties, detail: Type.String(), videoUrl: Type.String() });
export type AdminContent = Static<typeof AdminContent>;

/** `contentId` 0 creates one in `labelId`; an edit keeps the entry's label. */
export const ContentSaveBody = Type.Object({
  contentId: BeforeId,
  labelId: Id,
  title: Type.String({ minLength: 1, maxLength: CONTENT_TITLE_MAX }),
  pic: Pic,
  detail: Body,
  videoUrl: VideoUrl,
  sortOrder: SortOrder,
  ...Window,
});

/** A picture of a carousel (the gift catalogue's). */
export const AdminCarouselPicture = Type.Object({
  pictureId: Type.Integer(),
  groupId: Type.Integer(),
  pic: Type.String(),
  sortOrder: Type.Integer(),
  ...WindowFields,
});
export type AdminCarouselPicture = Static<typeof AdminCarouselPicture>;
const CarouselGroup = Type.Literal(CAROUSEL_GROUPS.gifts);
export const CarouselSaveBody = Type.Object({ pictureId: BeforeId, groupId: CarouselGroup, pic: Pic, sortOrder: SortOrder, ...Window });

/** A cooking lesson as the list shows it (no recipe). */
export const AdminLessonItem = Type.Object({
  lessonId: Type.Integer(),
  name: Type.String(),
  pic: Type.String(),
  /** Points the first viewing costs; 0 free. */
  score: Type.Integer(),
  /** Like count. */
  points: Type.Integer(),
  sortOrder: Type.Integer(),
  updatedAt: Type.Integer(),
  ...WindowFields,
});
export type AdminLessonItem = Static<typeof AdminLessonItem>;
export const AdminLesson = Type.Object({
  ...AdminLessonItem.properties,
  subName: Type.String(),
  /** Difficulty in stars, 0 to 5. */
  star: Type.Integer(),
  descript: Type.String(),
  /** Minutes. */
  timeCooking: Type.Integer(),
  timeBaking: Type.Integer(),
  timeStanding: Type.Integer(),
  /** The recipe, rich text. */
  detail: Type.String(),
  videoUrl: Type.String(),
});
export type AdminLesson = Static<typeof AdminLesson>;
const Minutes = Type.Integer({ minimum: 0, maximum: LESSON_MINUTES_MAX });
export const LessonSaveBody = Type.Object({
  lessonId: BeforeId,
  name: Type.String({ minLength: 1, maxLength: 32 }),
  subName: Type.String({ maxLength: 64 }),
  star: Type.Integer({ minimum: 0, maximum: 5 }),
  descript: Type.String({ maxLength: 500 }),
  timeCooking: Minutes,
  timeBaking: Minutes,
  timeStanding: Minutes,
  detail: Body,
  pic: Pic,
  videoUrl: VideoUrl,
  score: Type.Integer({ minimum: 0, maximum: LESSON_SCORE_MAX }),
  sortOrder: SortOrder,
  ...Window,
});

/** What a withdrawal or a schedule names: a content entry, a carousel picture or a lesson. */
export const ContentKind = Type.Union([Type.Literal('content'), Type.Literal('picture'), Type.Literal('lesson')]);
export type ContentKind = Static<typeof ContentKind>;
/** Withdrawn takes it off the guest's screens at once; restored puts it back (inside its window). */
export const ContentWithdrawBody = Type.Object({ kind: ContentKind, id: Id, withdrawn: Type.Boolean() });
export const ContentScheduleBody = Type.Object({ kind: ContentKind, id: Id, ...Window });
/** The state of an entry after a withdrawal or a schedule. */
export const ContentState = Type.Object({ kind: ContentKind, id: Type.Integer(), ...WindowFields });
export type ContentState = Static<typeof ContentState>;

/** The folders an uploaded content picture goes to. */
export const ContentPictureKind = Type.Union([Type.Literal('banners'), Type.Literal('articles'), Type.Literal('lessons')]);
/** The file as base64 (no data: prefix); answered with its path under the image root. */
export const ContentPictureBody = Type.Object({ kind: ContentPictureKind, type: PictureType, data: PictureData });
export const ContentPictureReply = Type.Object({ pic: Type.String() });

export const adminContentApi = {
  /** The chain's content labels the back office edits, with how many entries each holds. */
  '/content/labels': endpoint({ body: null, reply: Type.Array(ContentLabelItem), success: 'code', timeoutMs: TIMEOUT }),
  // Entries of a label in display order, withdrawn and scheduled ones included.
  '/content/entries': endpoint({ body: Type.Object({ labelId: Id }), reply: Type.Array(AdminContentItem), success: 'code', timeoutMs: TIMEOUT }),
  '/content/entry': endpoint({ body: Type.Object({ contentId: Id }), reply: AdminContent, success: 'code', timeoutMs: TIMEOUT }),
  '/content/entry/save': endpoint({ body: ContentSaveBody, reply: AdminContent, success: 'code', timeoutMs: TIMEOUT }),
  '/content/carousel': endpoint({ body: Type.Object({ groupId: CarouselGroup }), reply: Type.Array(AdminCarouselPicture), success: 'code', timeoutMs: TIMEOUT }),
  '/content/carousel/save': endpoint({ body: CarouselSaveBody, reply: AdminCarouselPicture, success: 'code', timeoutMs: TIMEOUT }),
  '/content/lessons': endpoint({ body: null, reply: Type.Array(AdminLessonItem), success: 'code', timeoutMs: TIMEOUT }),
  '/content/lesson': endpoint({ body: Type.Object({ lessonId: Id }), reply: AdminLesson, success: 'code', timeoutMs: TIMEOUT }),
  '/content/lesson/save': endpoint({ body: LessonSaveBody, reply: AdminLesson, success: 'code', timeoutMs: TIMEOUT }),
  '/content/withdraw': endpoint({ body: ContentWithdrawBody, reply: ContentState, success: 'code', timeoutMs: TIMEOUT }),
  '/content/schedule': endpoint({ body: ContentScheduleBody, reply: ContentState, success: 'code', timeoutMs: TIMEOUT }),
  '/content/picture': endpoint({ body: ContentPictureBody, reply: ContentPictureReply, success: 'code', timeoutMs: 30000 }),
} satisfies Record<string, Endpoint>;
