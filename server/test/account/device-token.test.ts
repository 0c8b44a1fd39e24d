/*
 * Signs a remembered-device token and reads it back, checking that any change to the token, key,
 * realm or account tried here makes it null. The functions are called directly with the time
 * passed in, so no app or database is needed.
 */
import { describe, expect, it } from 'vitest';
import { deviceToken, rememberedDevice } from '../../src/account/guess-throttle.ts';

const SECRET = 'a-test-device-key-of-enough-length';
const NOW = Date.UTC(2026, 2, 2, 2, 0);

describe('the remembered-device token', () => {
  it('is taken back only exactly as it was signed', () => {
    const token = deviceToken(SECRET, 'staff', 7, NOW);
    // The third dot-separated part is the device id, which a successful check returns.
    const deviceId = token.split('.')[2];
    expect(rememberedDevice(SECRET, token, 'staff', 7, NOW + 1000)).toBe(deviceId);
    // Every other last character, including those whose spare bits decode to the same signature bytes.
    const alphabet = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789-_';
    // Removing the true last character leaves 63 altered tokens to try.
    for (const c of alphabet.replace(token.at(-1)!, '')) {
      expect(rememberedDevice(SECRET, token.slice(0, -1) + c, 'staff', 7, NOW + 1000)).toBeNull();
    }
  });

  it.each<[string, (token: string) => string, 'staff' | 'member', number, string]>([
    ['another account', (t) => t, 'staff', 8, SECRET],
    ['the other realm', (t) => t, 'member', 7, SECRET],
    ['another key', (t) => t, 'staff', 7, 'another-test-device-key-of-length'],
    ['a cut token', (t) => t.split('.').slice(0, 4).join('.'), 'staff', 7, SECRET],
  ])('refuses %s', (_name, change, realm, accountId, secret) => {
    // The token is always signed for staff account 7, and each row changes one thing.
    expect(rememberedDevice(secret, change(deviceToken(SECRET, 'staff', 7, NOW)), realm, accountId, NOW + 1000)).toBeNull();
  });
});
