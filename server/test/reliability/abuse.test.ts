// Bursts against the SMS, login and recovery limits, from one client and from many numbers or
// many clients at once: exactly as many get through as the limit allows, counted from the rows
// the server keeps. On PostgreSQL each burst runs again spread across two server instances.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { ATTEMPT_LIMITS } from '../../src/account/account-service.ts';
import { GUESS_LIMITS } from '../../src/account/guess-throttle.ts';
import { SMS_LIMITS } from '../../src/account/sms-service.ts';
import { accountApp, nextIp, nextMobile, type AccountTestApp } from '../account/harness.ts';
import { figure } from './figures.ts';
import { atOnce, instances, sender, type Instances, type Send } from './instances.ts';

/**
 * Both setups and all the cases share this one database, and nothing clears it between bursts.
 * That is why the cases take their numbers and addresses from nextMobile and nextIp instead of
 * fixed values: rows left by an earlier burst would count against the limits of the next.
 */
let t: AccountTestApp;
let servers: Instances | undefined;
beforeAll(async () => {
  t = await accountApp({ seed: false });
  // The app starts unseeded, so the enterprise that the register and recovery cases name (101) is
  // inserted by hand.
  await t.db.insertInto('enterprise').values({ ent_id: 101, name: '云杉阁', created_at: t.time }).execute();
  servers = await instances(t);
});
afterAll(async () => {
  // The instances were built from `t`, so they close first. `servers` is still undefined when the
  // setup failed before they started.
  await servers?.close();
  await t.close();
});

/**
 * Code 0 is the success reply; any other code counts as refused.
 */
const passed = (replies: { code: number }[]): number => replies.filter((r) => r.code === 0).length;

/**
 * Given both fields, the filters combine with AND; given neither, the whole table is counted.
 */
const smsRows = async (where: { mobile?: string; address?: string }): Promise<number> => {
  let q = t.db.selectFrom('sms_send').select('id');
  if (where.mobile) q = q.where('mobile', '=', where.mobile);
  if (where.address) q = q.where('address', '=', where.address);
  return (await q.execute()).length;
};

/**
 * What was measured, the actual value, the expected value.
 */
type Check = [string, unknown, unknown];
interface Case {
  name: string;
  /**
   * Returns its checks instead of asserting them, so one wrong count doesn't keep the later bursts
   * from running.
   */
  run(send: Send): Promise<{ sent: number; checks: Check[] }>;
}

const cases: Case[] = [
  {
    name: 'one client asking 30 codes for one number',
    async run(send) {
      const mobile = nextMobile();
      const ip = nextIp();
      const replies = await atOnce(30, (i) => send(i, '/sms/send', { mobile }, ip));
      return { sent: 30, checks: [['codes sent', passed(replies), 1], ['messages kept', await smsRows({ mobile }), 1]] };
    },
  },
  {
    name: '30 clients asking a code for one number',
    async run(send) {
      const mobile = nextMobile();
      // nextIp() is called inside the callback, once per request, so the limit per number is what
      // has to hold here, not the one per address.
      const replies = await atOnce(30, (i) => send(i, '/sms/send', { mobile }, nextIp()));
      return { sent: 30, checks: [['codes sent', passed(replies), 1], ['messages kept', await smsRows({ mobile }), 1]] };
    },
  },
  {
    name: 'one client asking codes for 40 numbers',
    async run(send) {
      const ip = nextIp();
      // The reverse: one address, a new number per request. The burst must stay larger than
      // perAddressPerHour, or fewer than the expected number could get through.
      const replies = await atOnce(40, (i) => send(i, '/sms/send', { mobile: nextMobile() }, ip));
      return { sent: 40, checks: [['codes sent', passed(replies), SMS_LIMITS.perAddressPerHour], ['messages kept', await smsRows({ address: ip }), SMS_LIMITS.perAddressPerHour]] };
    },
  },
  {
    name: '12 wrong codes at once for one number',
    async run(send) {
      const mobile = nextMobile();
      const yzm = await t.code(mobile, nextIp());
      // The guess must differ from the real code: if that happens to be 000000, 111111 is sent
      // instead.
      const wrong = yzm === '000000' ? '111111' : '000000';
      const replies = await atOnce(12, (i) => send(i, '/user/register', { entId: '101', mobile, yzm: wrong, password: 'Good12', clientid: 'c' }, nextIp()));
      // Sent only once the whole burst has been answered, with the real code; this is the 13th
      // request in `sent`.
      const after = await send(0, '/user/register', { entId: '101', mobile, yzm, password: 'Good12', clientid: 'c' }, nextIp());
      // More wrong tries than the code allows: it is dead, even for its owner.
      return { sent: 13, checks: [['registered with a wrong code', passed(replies), 0], ['the right code after', after.code === 0, false]] };
    },
  },
  {
    name: '20 clients trying wrong passwords for one number, then the right one',
    async run(send) {
      const mobile = nextMobile();
      // Registered first, so that the last login carries a truly correct password and only the
      // wait can refuse it.
      await t.register(mobile, 'Right1', nextIp());
      const replies = await atOnce(20, (i) => send(i, '/user/login', { mobile, password: `Wrong${i}` }, nextIp()));
      const right = await send(0, '/user/login', { mobile, password: 'Right1' }, nextIp());
      const failures = await t.db.selectFrom('login_failure').select('id').where('mobile', '=', mobile).execute();
      // Only replies with the wrong-password message count as judged. The kept rows must match
      // that count, so an attempt refused by the throttle may not add a failure of its own.
      return {
        sent: 21,
        checks: [
          ['wrong passwords judged', replies.filter((r) => r.message === '手机号或密码错误').length, GUESS_LIMITS.freePerAccount],
          ['failures kept', failures.length, GUESS_LIMITS.freePerAccount],
          ['the right password while the number must wait', right.code, 1],
        ],
      };
    },
  },
  {
    name: 'one client trying wrong passwords for 50 numbers',
    async run(send) {
      const ip = nextIp();
      // These numbers are never registered here, so an unknown number must get the same message as
      // a wrong password for the count to hold.
      const replies = await atOnce(50, (i) => send(i, '/user/login', { mobile: nextMobile(), password: 'Wrong1' }, ip));
      const failures = await t.db.selectFrom('login_failure').select('id').where('address', '=', ip).execute();
      return {
        sent: 50,
        checks: [
          ['wrong passwords judged', replies.filter((r) => r.message === '手机号或密码错误').length, GUESS_LIMITS.freePerAddress],
          ['failures kept', failures.length, GUESS_LIMITS.freePerAddress],
        ],
      };
    },
  },
  {
    name: 'one client recovering passwords for 30 numbers',
    async run(send) {
      const ip = nextIp();
      const replies = await atOnce(30, (i) => send(i, '/member/modifyPassword', { entId: 101, wechatid: 'nimingperson', mobile: nextMobile() }, ip));
      // Filtered by action as well as address, so that only recovery attempts are counted.
      const attempts = await t.db.selectFrom('account_attempt').select('id').where('action', '=', 'recover').where('address', '=', ip).execute();
      return { sent: 30, checks: [['recoveries answered', passed(replies), ATTEMPT_LIMITS.perAddress], ['attempts kept', attempts.length, ATTEMPT_LIMITS.perAddress]] };
    },
  },
];

describe('abuse limits under bursts', () => {
  it('hold exactly, on one instance and on two sharing one PostgreSQL', { timeout: 300_000 }, async () => {
    const abuse = figure('abuse');
    const { setups } = servers!;
    for (const [label, apps] of setups) {
      for (const c of cases) {
        // Awaited one at a time: requests race within a burst, but bursts never overlap.
        const { sent, checks } = await c.run(sender(apps));
        abuse.tried += sent;
        for (const [what, actual, expected] of checks) {
          // Compared as JSON because the values are numbers in some checks and booleans in others.
          // Two codes sent instead of one would read "codes sent 2, not 1".
          if (JSON.stringify(actual) !== JSON.stringify(expected)) abuse.fail(`${label}, ${c.name}: ${what} ${JSON.stringify(actual)}, not ${JSON.stringify(expected)}`);
        }
      }
    }
    // Printed before the assertion, so the summary appears even when a limit failed.
    abuse.print(`${cases.length} bursts, ${setups.map(([l]) => l).join(' and ')}`);
    expect(abuse.failures).toEqual([]);
  });
});
