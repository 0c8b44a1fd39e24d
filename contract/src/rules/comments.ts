// Comments on lessons and dishes: whom the list names, how long a comment may be, and the
// parent ids that tell the two kinds apart. The server stores the name already masked, and the
// app masks again what it shows; masking a masked name gives the same text.

/** The name shown for an anonymous comment, and sent as its nickname. */
export const ANONYMOUS_NICKNAME = '匿名用户';

/** The most characters a comment may hold. */
export const COMMENT_MAX_LENGTH = 300;

/** Parent id prefixes: a cooking lesson ("cy" + lesson id) and a dish of the menu ("cp" + dish id). */
export const PARENT_PREFIX = { lesson: 'cy', dish: 'cp' } as const;

/**
 * The author line of a comment: "匿名用户" as it stands, otherwise the first three characters,
 * "****" and the 8th to 11th characters (an 11-digit mobile shows its first three and last four
 * digits).
 */
export function maskNickname(nickname: string): string {
  if (nickname === ANONYMOUS_NICKNAME) return nickname;
  const chars = [...nickname];
  return chars.slice(0, 3).join('') + '****' + chars.slice(7, 11).join('');
}

/** The parent id's kind and id, or null when it is not "cy" or "cp" followed by a whole number. */
export function readParentId(parentId: string): { kind: 'lesson' | 'dish'; id: number } | null {
  const match = /^(cy|cp)([1-9]\d{0,9})$/.exec(parentId);
  if (!match) return null;
  const id = Number(match[2]);
  if (id > 2147483647) return null;
  return { kind: match[1] === PARENT_PREFIX.lesson ? 'lesson' : 'dish', id };
}
