// Contracts of the app shell's endpoints: content lists and the latest app version.
import Type, { type Static } from 'typebox';
import { endpoint, TIMEOUT } from './declare.ts';
import { EntIdText, INT4_MAX } from './envelope.ts';

export const ShowContentListBody = Type.Object({
  entId: EntIdText,
  labelId: Type.Integer({ minimum: 0, maximum: INT4_MAX }),
});
export type ShowContentListBody = Static<typeof ShowContentListBody>;

/** One content entry: a home banner, an article of a channel, a group-buy detail text. */
export const ContentEntry = Type.Object({
  contentid: Type.Integer(),
  contentTitle: Type.String(),
  contentIcon: Type.String(),
  contentDetail: Type.String(),
});
export type ContentEntry = Static<typeof ContentEntry>;

export const ShowContentListReply = Type.Array(ContentEntry);
export type ShowContentListReply = Static<typeof ShowContentListReply>;

/** `/version/getLatestVersion` is posted with an empty body. */
export const LatestVersionReply = Type.Object({
  versionIn: Type.Integer(),
  downloadUrl: Type.String(),
});
export type LatestVersionReply = Static<typeof LatestVersionReply>;

export const shellApi = {
  '/version/getLatestVersion': endpoint({ body: null, reply: LatestVersionReply, success: 'code', timeoutMs: TIMEOUT }),
  '/showInfo/showContentList': endpoint({ body: ShowContentListBody, reply: ShowContentListReply, success: 'code', timeoutMs: TIMEOUT }),
};
