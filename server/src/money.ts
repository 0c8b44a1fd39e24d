// Money is whole fen in the database and yuan in replies (8850 fen → 88.5). An integer divided
// by 100 prints as its exact two-decimal value, so no rounding step is needed.
export const yuan = (fen: number): number => fen / 100;
