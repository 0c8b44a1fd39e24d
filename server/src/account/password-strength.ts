// The strength check of staff passwords (and of ADMIN_PASSWORD in production): zxcvbn's estimate
// against its common-password, name and keyboard-pattern lists, with the account's own words
// (login, name) and the chain's as known guesses. The length bounds are the body schema's.
import { ZxcvbnFactory } from '@zxcvbn-ts/core';
import { adjacencyGraphs, dictionary } from '@zxcvbn-ts/language-common';

export const WEAK_PASSWORD = '密码太常见或太容易猜到，请换一个更长、更少见的密码';

/** zxcvbn's score (0-4) a password needs: 3 is some 10^8 guesses, beyond common and near-common passwords. */
export const MIN_PASSWORD_SCORE = 3;

const CHAIN_WORDS = ['ysg', 'yunshange', 'ysgadmin', 'admin'];

let factory: ZxcvbnFactory | null = null;

/** Whether a password is too easy to guess for an account with these words (login, name). */
export function tooEasyToGuess(password: string, accountWords: readonly string[] = []): boolean {
  // The dictionaries are built once, on first use.
  factory ??= new ZxcvbnFactory({ dictionary: { ...dictionary }, graphs: adjacencyGraphs });
  return factory.check(password, [...CHAIN_WORDS, ...accountWords.filter((w) => w !== '')]).score < MIN_PASSWORD_SCORE;
}
