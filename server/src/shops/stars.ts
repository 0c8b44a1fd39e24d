/** Ratings are stored in tenths of a star (46 → 4.6). */
export const stars = (tenths: number): number => tenths / 10;
