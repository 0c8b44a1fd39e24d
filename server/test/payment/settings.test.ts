// The payment settings, and the signature check a real payment service's notifications pass.
import { describe, expect, it } from 'vitest';
import { ConfigError, loadConfig } from '../../src/config.ts';
import { hmacSha256Hex, hmacSha256Verifier, signatureMatches } from '../../src/payment/signature.ts';

describe('payment settings', () => {
  it('default to the sandbox service and a development app id', () => {
    // loadConfig takes the environment as an argument, so an empty object shows the defaults
    // whatever the machine running the tests has set.
    expect(loadConfig({})).toMatchObject({
      paymentService: 'sandbox',
      paymentAppId: '5f3c2a1e-7b9d-4e8a-9c1f-2d6b8a4e0c37',
      paymentContactPhone: '4008201688',
      hotline: '400-820-1688',
      paymentNotifySecret: null,
    });
  });

  it('have no payment service without the sandbox, in production included', () => {
    expect(loadConfig({ SANDBOX: 'off' }).paymentService).toBeNull();
    // Production alone is enough to turn the sandbox off, with SANDBOX not set at all.
    expect(loadConfig({ NODE_ENV: 'production' }).paymentService).toBeNull();
    expect(loadConfig({ PAYMENT_SERVICE: 'none' }).paymentService).toBeNull();
  });

  it('read the values given, the app id in lower case', () => {
    // Only the app id is changed on reading; the phone numbers and the secret come back as given.
    // A secret of 16 characters is accepted, while the five of "short" are refused below.
    expect(
      loadConfig({ PAYMENT_APP_ID: 'A1B2C3D4-0000-4000-8000-00000000ABCD', PAYMENT_CONTACT_PHONE: '+86-21-62881234', HOTLINE: '4008201234', PAYMENT_NOTIFY_SECRET: 'x'.repeat(16) }),
    ).toMatchObject({ paymentAppId: 'a1b2c3d4-0000-4000-8000-00000000abcd', paymentContactPhone: '+86-21-62881234', hotline: '4008201234', paymentNotifySecret: 'x'.repeat(16) });
  });

  // Asking for the sandbox by name where it is off is an error, whereas leaving PAYMENT_SERVICE
  // unset there just gives null. The error names PAYMENT_SERVICE, not the setting that turned the
  // sandbox off.
  it.each([
    [{ PAYMENT_SERVICE: 'acme' }, 'PAYMENT_SERVICE'],
    [{ PAYMENT_SERVICE: 'sandbox', SANDBOX: 'off' }, 'PAYMENT_SERVICE'],
    [{ PAYMENT_SERVICE: 'sandbox', NODE_ENV: 'production' }, 'PAYMENT_SERVICE'],
    [{ PAYMENT_APP_ID: '5f3c2a1e7b9d4e8a9c1f2d6b8a4e0c37' }, 'PAYMENT_APP_ID'],
    [{ PAYMENT_APP_ID: '5f3c2a1e-7b9d-4e8a-9c1f-2d6b8a4e0c3g' }, 'PAYMENT_APP_ID'],
    [{ PAYMENT_CONTACT_PHONE: '400"><script>' }, 'PAYMENT_CONTACT_PHONE'],
    [{ HOTLINE: '400--820' }, 'HOTLINE'],
    [{ HOTLINE: '12' }, 'HOTLINE'],
    [{ PAYMENT_NOTIFY_SECRET: 'short' }, 'PAYMENT_NOTIFY_SECRET'],
  ])('%j stops the start, naming %s', (env, name) => {
    // toThrow checks one thing at a time, so loadConfig runs twice: first for the error class,
    // then for a message that begins with the variable's name and a space.
    expect(() => loadConfig(env)).toThrow(ConfigError);
    expect(() => loadConfig(env)).toThrow(new RegExp(`^${name} `));
  });
});

describe('notification signatures', () => {
  const secret = 'ysg-test-notify-secret';
  const body = '{"bill_no":"wm10000123","total_fee":2800}';
  // An HMAC-SHA256 in hex has 64 digits, so slice(0, 63) below is one digit short. The changed
  // body keeps this signature while its total goes from 2800 to 1.
  const good = hmacSha256Hex(secret, body);

  it.each([
    ['the right signature', secret, body, good, true],
    ['in upper case', secret, body, good.toUpperCase(), true],
    ['a changed body', secret, body.replace('2800', '1'), good, false],
    ['another secret', 'another-notify-secret', body, good, false],
    ['a cut signature', secret, body, good.slice(0, 63), false],
    ['an empty signature', secret, body, '', false],
    ['no secret configured', null, body, good, false],
  ])('%s: %s', (_name, key, raw, signature, expected) => {
    // Bad input gives false and does not throw, whether the signature is cut or empty. Without a
    // configured secret even the right signature is refused.
    expect(signatureMatches(key, raw, signature)).toBe(expected);
  });

  it('reads the signature from its header, once', () => {
    // The header is named in mixed case but found under its lower-case key, which is how Node
    // delivers header names.
    const verify = hmacSha256Verifier(secret, 'X-Pay-Signature');
    expect(verify(body, { 'x-pay-signature': good })).toBe(true);
    // A header that arrives as a list is refused even if both entries are right, so there is no
    // question of which one counts.
    expect(verify(body, { 'x-pay-signature': [good, good] })).toBe(false);
    expect(verify(body, {})).toBe(false);
  });
});
