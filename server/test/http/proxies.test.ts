// The client's address behind the proxies TRUSTED_PROXIES names: their X-Forwarded-For is read
// from the right past every trusted hop; anyone else's is ignored. The per-address limits count
// the address found so (each SMS send keeps the address it counted).
import { API_PREFIX } from '@ysg/contract';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { buildApp } from '../../src/app.ts';
import { ConfigError, loadConfig } from '../../src/config.ts';
import { SMS_LIMITS } from '../../src/account/sms-service.ts';
import { nextMobile } from '../account/harness.ts';
import { createTestApp, type TestApp } from '../helpers.ts';

describe('TRUSTED_PROXIES', () => {
  it('reads addresses and networks of both families, and nothing when unset', () => {
    expect(loadConfig({}).trustedProxies).toEqual([]);
    // Spaces around the commas are trimmed, and the entries keep the order they were written in.
    expect(loadConfig({ TRUSTED_PROXIES: ' 127.0.0.1, 10.0.0.0/8 ,fd00::/8,::1 ' }).trustedProxies).toEqual(['127.0.0.1', '10.0.0.0/8', 'fd00::/8', '::1']);
  });

  // One malformed entry per case: masks beyond 32 and 128 bits, a host name, a three-part address,
  // an empty entry after a trailing comma, an empty mask, characters after the mask, an interface
  // zone and a wildcard.
  it.each(['10.0.0.0/33', 'fd00::/129', 'proxy.local', '10.0.0', '10.0.0.1,', '10.0.0.0/', '10.0.0.0/8x', 'fe80::1%eth0', '*'])(
    'refuses %s at start, naming the setting',
    (value) => {
      expect(() => loadConfig({ TRUSTED_PROXIES: value })).toThrow(ConfigError);
      expect(() => loadConfig({ TRUSTED_PROXIES: value })).toThrow(/^TRUSTED_PROXIES /);
    },
  );
});

describe('the client address behind a proxy', () => {
  let t: TestApp;
  // One app per distinct setting string, built on first use and kept for later cases; they all
  // share the database of `t`.
  const apps = new Map<string, ReturnType<typeof buildApp>>();
  beforeAll(async () => {
    t = await createTestApp();
  });
  afterAll(async () => {
    // These apps run on the database that `t.close()` closes, so they have to be shut down first.
    for (const app of apps.values()) await app.close();
    await t?.close();
  });

  /** The app over the test's database with TRUSTED_PROXIES set to `trusted`. */
  const appTrusting = (trusted: string) => {
    let app = apps.get(trusted);
    if (!app) {
      // The list goes through `loadConfig` so that it is parsed as at a real start; everything
      // else is taken over from `t.config`.
      app = buildApp({ ...t.config, trustedProxies: loadConfig({ TRUSTED_PROXIES: trusted }).trustedProxies }, t.db, { logStream: { write: () => {} } });
      apps.set(trusted, app);
    }
    return app;
  };

  // A null `forwarded` leaves the header out altogether. The default number is drawn anew for each
  // call and returned, so the caller can find the stored send by it.
  const sendCode = async (trusted: string, socket: string, forwarded: string | null, mobile = nextMobile()) => {
    const res = await appTrusting(trusted).inject({
      method: 'POST',
      url: `${API_PREFIX}/sms/send`,
      remoteAddress: socket,
      headers: { 'content-type': 'application/json', ...(forwarded === null ? {} : { 'x-forwarded-for': forwarded }) },
      payload: JSON.stringify({ mobile }),
    });
    return { mobile, reply: res.json() as { code: number; message: string } };
  };
  const countedAddress = async (mobile: string) => (await t.db.selectFrom('sms_send').select('address').where('mobile', '=', mobile).executeTakeFirstOrThrow()).address;

  it.each([
    ['no proxy trusted: the socket, whatever the header says', '', '127.0.0.1', '203.0.113.7', '127.0.0.1'],
    ['a trusted proxy: the address it forwards', '127.0.0.1', '127.0.0.1', '203.0.113.7', '203.0.113.7'],
    ['a guest writing its own header: the address the proxy added', '127.0.0.1', '127.0.0.1', '198.51.100.1, 203.0.113.7', '203.0.113.7'],
    ['two trusted hops (a load balancer before the proxy)', '127.0.0.1,10.0.0.0/8', '127.0.0.1', '198.51.100.1, 203.0.113.7, 10.2.3.4', '203.0.113.7'],
    ['an untrusted peer sending the header: its own address', '127.0.0.1', '198.51.100.9', '203.0.113.7', '198.51.100.9'],
    ['a trusted proxy that forwards nothing: the proxy', '127.0.0.1', '127.0.0.1', null, '127.0.0.1'],
    ['every hop trusted: the first of them', '127.0.0.1,10.0.0.0/8', '127.0.0.1', '10.9.9.9', '10.9.9.9'],
    ['IPv6 proxy and guest', '::1', '::1', '2001:db8::5', '2001:db8::5'],
    ['an IPv4 proxy seen on an IPv6 socket', '127.0.0.1', '::ffff:127.0.0.1', '203.0.113.7', '203.0.113.7'],
  ])('%s', async (_case, trusted, socket, forwarded, counted) => {
    const { mobile, reply } = await sendCode(trusted, socket, forwarded);
    expect(reply.code, reply.message).toBe(0);
    expect(await countedAddress(mobile)).toBe(counted);
  });

  it('counts the SMS limit per guest behind the proxy, not for all of them together', async () => {
    const trusted = '127.0.0.1';
    // Uses up the whole hourly allowance of one guest, so the next send is the first one refused.
    // The address must be one the cases above don't count, because their sends are in the same
    // table.
    for (let i = 0; i < SMS_LIMITS.perAddressPerHour; i += 1) expect((await sendCode(trusted, '127.0.0.1', '203.0.113.20')).reply.code).toBe(0);
    expect((await sendCode(trusted, '127.0.0.1', '203.0.113.20')).reply).toEqual({ code: 1, message: '发送过于频繁，请稍后再试' });
    // Writing another address in front of the proxy's does not get the guest round it.
    expect((await sendCode(trusted, '127.0.0.1', '198.51.100.50, 203.0.113.20')).reply.code).toBe(1);
    expect((await sendCode(trusted, '127.0.0.1', '203.0.113.21')).reply.code).toBe(0);
  });
});
