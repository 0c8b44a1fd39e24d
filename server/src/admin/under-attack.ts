// Accounts under attack: staff logins and member numbers with many wrong passwords within the
// throttling window, for the administrators' audit screen. Member numbers are shown masked.
import type { UnderAttack } from '@ysg/contract';
import { GuessRepository } from '../account/guess-repository.ts';
import { GUESS_LIMITS } from '../account/guess-throttle.ts';
import type { Executor } from '../db/schema.ts';

const maskMobile = (mobile: string): string => (mobile.length > 7 ? `${mobile.slice(0, 3)}${'*'.repeat(mobile.length - 7)}${mobile.slice(-4)}` : '*'.repeat(mobile.length));

export async function accountsUnderAttack(db: Executor, now: number): Promise<UnderAttack> {
  const since = now - GUESS_LIMITS.window + 1;
  const [staff, members] = await Promise.all([
    new GuessRepository(db, 'staff').underAttack(since, GUESS_LIMITS.underAttack),
    new GuessRepository(db, 'member').underAttack(since, GUESS_LIMITS.underAttack),
  ]);
  const accounts = [
    ...staff.map((a) => ({ kind: 'staff' as const, ...a })),
    ...members.map((a) => ({ kind: 'member' as const, ...a, account: maskMobile(a.account) })),
  ].sort((a, b) => b.failures - a.failures || b.lastAt - a.lastAt);
  return { windowMinutes: GUESS_LIMITS.window / 60_000, accounts };
}
