// Schemas that the back office's contract modules share: ids, names, backward paging and
// picture uploads. Area modules import from here, never from admin.ts (which spreads them).
import Type, { type TSchema } from 'typebox';
import { INT4_MAX } from './envelope.ts';

export const Name = Type.String({ minLength: 1, maxLength: 32 });
export const Id = Type.Integer({ minimum: 1, maximum: INT4_MAX });
/** Lists page backwards: 0 is the newest page; else the smallest id of the page before. */
export const BeforeId = Type.Integer({ minimum: 0, maximum: INT4_MAX });
export const page = <T extends TSchema>(item: T) => Type.Object({ items: Type.Array(item), more: Type.Boolean() });

/** The picture types staff may upload, told apart by the file's first bytes on the server. */
export const DISH_PICTURE_TYPES = ['image/png', 'image/jpeg', 'image/webp'] as const;
/** The largest picture file staff may upload: a phone's photo (the server shrinks it). */
export const DISH_PICTURE_MAX_BYTES = 8 * 1024 * 1024;
export const PictureType = Type.Union([Type.Literal('image/png'), Type.Literal('image/jpeg'), Type.Literal('image/webp')]);
/**
 * The file as base64 text. The server refuses any text that is not whole base64 when it decodes
 * it (a stricter check than a pattern, and a pattern over 11 MB of text held the server's event
 * loop for some 50 ms).
 */
export const PictureData = Type.String({ minLength: 4, maxLength: Math.ceil(DISH_PICTURE_MAX_BYTES / 3) * 4 });
