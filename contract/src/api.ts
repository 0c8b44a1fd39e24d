// The body and reply content of each endpoint, as types: what the app's request helper checks
// at compile time. Later subsystems add their endpoints here.
import type { LatestVersionReply, ShowContentListBody, ShowContentListReply } from './shell.ts';

export interface ApiTypes {
  '/showInfo/showContentList': { body: ShowContentListBody; content: ShowContentListReply };
  '/version/getLatestVersion': { body: null; content: LatestVersionReply };
}

export type ApiPath = keyof ApiTypes;
export type BodyOf<P extends ApiPath> = ApiTypes[P]['body'];
export type ContentOf<P extends ApiPath> = ApiTypes[P]['content'];
