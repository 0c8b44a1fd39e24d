// Sign-in throttling shared by members and staff. Nobody is ever locked out: wrong passwords
// only make the next try wait, and the wait is told ("请 N 秒后再试") rather than served by
// holding the request. Two counts, both in the database so every instance sees them:
// - per account and address: after a few free tries each wrong password doubles the wait from
//   that address for that account, so one guesser is slowed and other desks behind the same
//   connection, signing in to other accounts, are not;
// - per account across all addresses: a higher ceiling that slows a guesser spread over many
//   addresses, for everyone but a remembered device;
// - per address across all accounts: a ceiling higher still, for one guesser trying many accounts
//   (a shared desk's connection is slowed only once it is that far, and only its new devices).
// A remembered device (a signed cookie given at a successful sign-in) counts as an address of
// its own and skips the account-wide wait, so the owner keeps signing in while the account is
// under attack from elsewhere.
import { createHmac, randomBytes, timingSafeEqual } from 'node:crypto';

const SECOND = 1000;
const MINUTE = 60 * SECOND;
const DAY = 24 * 60 * MINUTE;

export const GUESS_LIMITS = {
  /** Wrong passwords older than this no longer count. */
  window: 60 * MINUTE,
  /** Wrong passwords per account and address before the first wait... */
  freePerPair: 3,
  /** ...which starts at this and doubles with each wrong password after, up to the cap. */
  pairFirstWait: 2 * SECOND,
  pairMaxWait: 15 * MINUTE,
  /** Wrong passwords per account from every address together before the shared wait. */
  freePerAccount: 10,
  accountFirstWait: 1 * SECOND,
  accountMaxWait: 5 * MINUTE,
  /** Wrong passwords from one address to every account together before its wait (one guesser trying many accounts). */
  freePerAddress: 30,
  addressFirstWait: 1 * SECOND,
  addressMaxWait: 5 * MINUTE,
  /** Accounts with this many wrong passwords within the window are shown as under attack. */
  underAttack: 10,
} as const;

export interface GuessCounts {
  /** Wrong passwords of the account from this address (or remembered device) in the window. */
  pair: number;
  pairLast: number | null;
  /** Wrong passwords of the account from anywhere in the window. */
  account: number;
  accountLast: number | null;
  /** Wrong passwords from this address (or device) to any account in the window. */
  address: number;
  addressLast: number | null;
}

const grown = (count: number, free: number, first: number, max: number): number =>
  count < free ? 0 : Math.min(max, first * 2 ** Math.min(30, count - free));

/** Milliseconds the next try must wait (0: it may go on now). */
export function guessWait(counts: GuessCounts, now: number, rememberedDevice: boolean): number {
  const L = GUESS_LIMITS;
  const pairUntil = counts.pairLast === null ? 0 : counts.pairLast + grown(counts.pair, L.freePerPair, L.pairFirstWait, L.pairMaxWait);
  const accountUntil =
    rememberedDevice || counts.accountLast === null ? 0 : counts.accountLast + grown(counts.account, L.freePerAccount, L.accountFirstWait, L.accountMaxWait);
  const addressUntil =
    rememberedDevice || counts.addressLast === null ? 0 : counts.addressLast + grown(counts.address, L.freePerAddress, L.addressFirstWait, L.addressMaxWait);
  return Math.max(0, pairUntil - now, accountUntil - now, addressUntil - now);
}

export const waitSeconds = (ms: number): number => Math.max(1, Math.ceil(ms / SECOND));

/** The refusal of a try that must wait. */
export const throttledMessage = (ms: number): string => `登录尝试过于频繁，请 ${waitSeconds(ms)} 秒后再试`;

/** How long a remembered device stays remembered after its last sign-in. */
export const DEVICE_LIFETIME = 180 * DAY;

export type DeviceRealm = 'staff' | 'member';

/**
 * The remembered-device token: realm, account id, device id, issue time and an HMAC-SHA256 of
 * them under the setting's key. It proves that this browser signed in to this account before;
 * it grants nothing else (a session is still opened only by the right password).
 */
export function deviceToken(secret: string, realm: DeviceRealm, accountId: number, now: number, deviceId: string = randomBytes(12).toString('base64url')): string {
  const body = `${realm}.${accountId}.${deviceId}.${now}`;
  return `${body}.${mac(secret, body)}`;
}

/** The device id of a token that is genuine, of this realm and account, and not too old; else null. */
export function rememberedDevice(secret: string | null, token: string | null, realm: DeviceRealm, accountId: number, now: number): string | null {
  if (!secret || !token) return null;
  const parts = token.split('.');
  if (parts.length !== 5) return null;
  const [r, id, deviceId, issued, signature] = parts as [string, string, string, string, string];
  // The signature's text is compared, not its decoded bytes: base64url's last character carries
  // spare bits, so another text can decode to the same bytes.
  const expected = Buffer.from(mac(secret, `${r}.${id}.${deviceId}.${issued}`), 'utf8');
  const given = Buffer.from(signature, 'utf8');
  if (given.length !== expected.length || !timingSafeEqual(given, expected)) return null;
  if (r !== realm || id !== String(accountId) || !/^[A-Za-z0-9_-]{16}$/.test(deviceId)) return null;
  const issuedAt = Number(issued);
  return Number.isSafeInteger(issuedAt) && now - issuedAt < DEVICE_LIFETIME ? deviceId : null;
}

const mac = (secret: string, body: string): string => createHmac('sha256', secret).update(body, 'utf8').digest('base64url');

/** The value of cookie `name` in a Cookie header, or null. */
export function cookieValue(header: string | undefined, name: string): string | null {
  if (!header) return null;
  for (const part of header.split(';')) {
    const eq = part.indexOf('=');
    if (eq > 0 && part.slice(0, eq).trim() === name) return part.slice(eq + 1).trim().slice(0, 512) || null;
  }
  return null;
}

export function deviceCookie(name: string, token: string, path: string, secure: boolean): string {
  return `${name}=${token}; Path=${path}; Max-Age=${DEVICE_LIFETIME / SECOND}; HttpOnly; SameSite=Strict${secure ? '; Secure' : ''}`;
}

/** The address a try is counted against: the remembered device when there is one, else the client's address. */
export const guessSource = (address: string, deviceId: string | null): string => (deviceId ? `device:${deviceId}` : address);

/** The remembered-device cookies: the back office's, under its API root, and the guest app's. */
export const STAFF_DEVICE_COOKIE = 'ysg_admin_device';
export const MEMBER_DEVICE_COOKIE = 'ysg_device';
