// The demo member of local runs, from the settings DEMO_MOBILE and DEMO_PASSWORD. Written at
// every start when missing (not once per database like the other seeds), so changing the
// settings gives a new demo member; an existing member is never overwritten. Its entity cards
// are written with it (./member.ts).
import { freshNumber, newMemberNumbers } from '../account/account-service.ts';
import { MemberRepository } from '../account/member-repository.ts';
import { hashPassword, verifyPassword } from '../account/passwords.ts';
import type { Config } from '../config.ts';
import type { Db } from '../db/schema.ts';
import { seedDemoCards } from './member.ts';
import { ENT_ID } from './shell.ts';

export interface DemoMemberState {
  mobile: string;
  created: boolean;
  /** False when the member's password was changed after it was written (in the app). */
  passwordMatches: boolean;
}

export async function seedDemoMember(db: Db, demo: NonNullable<Config['demoMember']>, now: number = Date.now()): Promise<DemoMemberState> {
  const existing = await new MemberRepository(db).byMobile(demo.mobile);
  if (existing) {
    await seedDemoCards(db, existing.memberId, existing.mobile, now);
    return { mobile: demo.mobile, created: false, passwordMatches: await verifyPassword(demo.password, existing.passwordHash) };
  }
  const passwordHash = await hashPassword(demo.password);
  const created = await db.transaction().execute(async (trx) => {
    const repo = new MemberRepository(trx);
    const id = await repo.insert(
      {
        entId: ENT_ID,
        mobile: demo.mobile,
        passwordHash,
        name: '演示会员',
        sex: 0,
        memberNo: await freshNumber(repo, 'member_no', newMemberNumbers.memberNumber),
        cardNo: await freshNumber(repo, 'card_no', newMemberNumbers.cardNumber),
        headPic: '/images/tx1.png',
        clientId: '',
      },
      now,
    );
    return id;
  });
  if (created !== null) await seedDemoCards(db, created, demo.mobile, now);
  // Another instance starting at the same moment may have written it first.
  return { mobile: demo.mobile, created: created !== null, passwordMatches: created !== null || (await seedDemoMember(db, demo, now)).passwordMatches };
}
