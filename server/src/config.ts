// Settings from the environment. Every value is checked here, so a bad setting stops the
// server at start with a message that names it, not later in the middle of a request.
import { isMobile, isPasswordText, PASSWORD_MAX_LENGTH } from '@ysg/contract/rules/account';
import { DEFAULT_BOOKING_DAYS_AHEAD } from '@ysg/contract/rules/booking';
import { isIP } from 'node:net';
import { tooEasyToGuess } from './account/password-strength.ts';
import { isAbsolute, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';

export type LogLevel = 'fatal' | 'error' | 'warn' | 'info' | 'debug' | 'trace' | 'silent';

export interface Config {
  port: number;
  host: string;
  /** Folder of the SQLite file and of uploaded pictures. */
  dataDir: string;
  /** A postgres:// URL selects PostgreSQL; null means the SQLite file in `dataDir`. */
  databaseUrl: string | null;
  production: boolean;
  /** The development SMS outbox and payment service. Never on in production. */
  sandbox: boolean;
  /** Absolute base of full picture addresses in replies; null: taken from each request. */
  publicUrl: string | null;
  /**
   * The proxies whose X-Forwarded-For (and -Host, -Proto) is believed: addresses and networks
   * ("10.0.0.5", "10.0.0.0/8", "fd00::/8"). Empty: none, the socket's address is the client's.
   */
  trustedProxies: string[];
  /** Handed to the app: its server base ("" = the page's own origin) and image host ("" = the page's host). */
  appServerBase: string;
  appImageHost: string;
  /** The built app (index.html and assets). */
  appDistDir: string;
  /** The built back office, served under /admin/. */
  adminDistDir: string;
  /** Pictures shipped with the server, served under the image root. */
  mediaDir: string;
  logLevel: LogLevel;
  /** Key of the SMS code hashes; null (production without SMS_CODE_SECRET): no codes are sent. */
  smsCodeSecret: string | null;
  /** Key of the remembered-device cookies given at sign-in; null (production without DEVICE_COOKIE_SECRET): no device is remembered. */
  deviceCookieSecret: string | null;
  /** Key that seals staff's authenticator secrets in the database; null (production without STAFF_TOTP_KEY): no one can turn the second factor on. */
  staffTotpKey: string | null;
  /** STAFF_2FA_REQUIRED: "admins" sends an administrator without the second factor to turn it on right after sign-in. */
  staffSecondFactor: 'admins' | 'off';
  /** Who answers "was bill N paid?": the sandbox's payment service, or none (payment reports are refused). */
  paymentService: PaymentServiceName | null;
  /** The app's identifier at the payment service (a lower-case UUID), handed to the app. */
  paymentAppId: string;
  /** The contact phone the app sends with each payment. */
  paymentContactPhone: string;
  /** The customer-service hotline the payment screens show. */
  hotline: string;
  /** Key of the HMAC-SHA256 signatures on a payment service's notifications; null when none is set. */
  paymentNotifySecret: string | null;
  /** Live logins one member may hold (MAX_SESSIONS_PER_MEMBER); a new login ends the oldest. */
  maxSessionsPerMember: number;
  /** Days after today (China time) that a table can still be booked for; handed to the app. */
  bookingDaysAhead: number;
  /** The demo member written at start; null for none. */
  demoMember: { mobile: string; password: string } | null;
  /** The first administrator of the back office, written at start when missing; null for none. */
  firstAdmin: { login: string; password: string } | null;
  /** Things worth telling the operator at start that are not errors. */
  warnings: string[];
}

export type PaymentServiceName = 'sandbox';

export class ConfigError extends Error {
  override name = 'ConfigError';
}

const serverRoot = fileURLToPath(new URL('..', import.meta.url));

export const SQLITE_FILE = 'ysg.sqlite';
export const UPLOADS_FOLDER = 'uploads';

const LOG_LEVELS: readonly LogLevel[] = ['fatal', 'error', 'warn', 'info', 'debug', 'trace', 'silent'];

type Env = Record<string, string | undefined>;

/** Reads the settings; throws ConfigError naming the first bad value. */
export function loadConfig(env: Env = process.env, cwd: string = process.cwd()): Config {
  const get = (name: string): string => (env[name] ?? '').trim();
  const warnings: string[] = [];
  const production = get('NODE_ENV') === 'production';

  const port = parsePort(get('PORT'));
  const host = get('HOST') || '127.0.0.1';

  const databaseUrl = get('DATABASE_URL') || null;
  if (databaseUrl !== null && !/^postgres(ql)?:\/\//i.test(databaseUrl)) {
    throw new ConfigError('DATABASE_URL must be a postgres:// or postgresql:// URL (leave it unset for the SQLite file)');
  }

  let sandbox = parseOnOff('SANDBOX', get('SANDBOX'), true);
  if (production && sandbox) {
    if (get('SANDBOX') !== '') warnings.push('SANDBOX is ignored in production: the sandbox services stay off');
    sandbox = false;
  }

  const publicUrl = get('PUBLIC_URL') ? parseBaseUrl('PUBLIC_URL', get('PUBLIC_URL')) : null;
  const trustedProxies = parseTrustedProxies(get('TRUSTED_PROXIES'));
  const appServerBase = get('APP_SERVER_BASE') ? parseBaseUrl('APP_SERVER_BASE', get('APP_SERVER_BASE')) : '';
  const appImageHost = get('APP_IMAGE_HOST');
  if (appImageHost && !/^[A-Za-z0-9.-]+(:\d{1,5})?$|^\[[0-9A-Fa-f:.]+\](:\d{1,5})?$/.test(appImageHost)) {
    throw new ConfigError(`APP_IMAGE_HOST must be a host name or address, optionally with a port (got "${appImageHost}")`);
  }

  // Request logs are at info: the default keeps them out of the console, errors and warnings stay.
  const logLevel = (get('LOG_LEVEL') || 'warn') as LogLevel;
  if (!LOG_LEVELS.includes(logLevel)) {
    throw new ConfigError(`LOG_LEVEL must be one of ${LOG_LEVELS.join(', ')} (got "${logLevel}")`);
  }

  const smsCodeSecret = parseSmsCodeSecret(get('SMS_CODE_SECRET'), production);
  const deviceCookieSecret = parseDeviceCookieSecret(get('DEVICE_COOKIE_SECRET'), production);
  const staffTotpKey = parseStaffTotpKey(get('STAFF_TOTP_KEY'), production);
  const staffSecondFactor = parseSecondFactor(get('STAFF_2FA_REQUIRED'), production, staffTotpKey);
  const demoMember = parseDemoMember(get('DEMO_MOBILE'), get('DEMO_PASSWORD'), production);
  const firstAdmin = parseFirstAdmin(get('ADMIN_USER'), get('ADMIN_PASSWORD'), production);
  const paymentService = parsePaymentService(get('PAYMENT_SERVICE'), sandbox);
  const paymentAppId = parsePaymentAppId(get('PAYMENT_APP_ID'));
  const paymentContactPhone = parsePhone('PAYMENT_CONTACT_PHONE', get('PAYMENT_CONTACT_PHONE') || DEFAULT_CONTACT_PHONE);
  const hotline = parsePhone('HOTLINE', get('HOTLINE') || DEFAULT_HOTLINE);
  const paymentNotifySecret = parseNotifySecret(get('PAYMENT_NOTIFY_SECRET'));
  const maxSessionsPerMember = parseCount('MAX_SESSIONS_PER_MEMBER', get('MAX_SESSIONS_PER_MEMBER'), DEFAULT_MAX_SESSIONS, 1, 1000);
  const bookingDaysAhead = parseCount('BOOKING_DAYS_AHEAD', get('BOOKING_DAYS_AHEAD'), DEFAULT_BOOKING_DAYS_AHEAD, 0, 365);

  return {
    port,
    host,
    dataDir: resolveDir(cwd, get('DATA_DIR') || './data'),
    databaseUrl,
    production,
    sandbox,
    publicUrl,
    trustedProxies,
    appServerBase,
    appImageHost,
    appDistDir: get('APP_DIST') ? resolveDir(cwd, get('APP_DIST')) : resolve(serverRoot, '../app/dist'),
    adminDistDir: get('ADMIN_DIST') ? resolveDir(cwd, get('ADMIN_DIST')) : resolve(serverRoot, '../admin/dist'),
    mediaDir: resolve(serverRoot, 'media'),
    logLevel,
    smsCodeSecret,
    deviceCookieSecret,
    staffTotpKey,
    staffSecondFactor,
    paymentService,
    paymentAppId,
    paymentContactPhone,
    hotline,
    paymentNotifySecret,
    maxSessionsPerMember,
    bookingDaysAhead,
    demoMember,
    firstAdmin,
    warnings,
  };
}

function parsePort(text: string): number {
  if (text === '') return 8080;
  const port = /^\d{1,5}$/.test(text) ? Number(text) : NaN;
  if (!(port >= 0 && port <= 65535)) throw new ConfigError(`PORT must be a whole number from 0 to 65535 (got "${text}")`);
  return port;
}

export const DEFAULT_MAX_SESSIONS = 10;

function parseCount(name: string, text: string, fallback: number, min: number, max: number): number {
  if (text === '') return fallback;
  const value = /^\d{1,9}$/.test(text) ? Number(text) : NaN;
  if (!(value >= min && value <= max)) throw new ConfigError(`${name} must be a whole number from ${min} to ${max} (got "${text}")`);
  return value;
}

function parseOnOff(name: string, text: string, fallback: boolean): boolean {
  const value = text.toLowerCase();
  if (value === '') return fallback;
  if (['on', 'true', '1', 'yes'].includes(value)) return true;
  if (['off', 'false', '0', 'no'].includes(value)) return false;
  throw new ConfigError(`${name} must be "on" or "off" (got "${text}")`);
}

/** An absolute http(s) address, kept without its trailing "/" so paths join with a single "/". */
function parseBaseUrl(name: string, text: string): string {
  let url: URL;
  try {
    url = new URL(text);
  } catch {
    throw new ConfigError(`${name} must be an absolute http:// or https:// address (got "${text}")`);
  }
  if (url.protocol !== 'http:' && url.protocol !== 'https:') {
    throw new ConfigError(`${name} must be an absolute http:// or https:// address (got "${text}")`);
  }
  if (url.search || url.hash || url.username || url.password) {
    throw new ConfigError(`${name} must not hold a query, a fragment or credentials (got "${text}")`);
  }
  return url.href.replace(/\/+$/, '');
}

/** A comma-separated list of IPv4 or IPv6 addresses and networks (address/prefix length). */
function parseTrustedProxies(text: string): string[] {
  if (text === '') return [];
  return text.split(',').map((part) => {
    const entry = part.trim();
    const slash = entry.indexOf('/');
    const address = slash < 0 ? entry : entry.slice(0, slash);
    // A zone ("fe80::1%eth0") names an interface of this machine, not a peer: not taken.
    const family = address.includes('%') ? 0 : isIP(address);
    const bits = slash < 0 ? null : entry.slice(slash + 1);
    const prefixOk = bits === null || (/^\d{1,3}$/.test(bits) && Number(bits) <= (family === 6 ? 128 : 32));
    if (family === 0 || !prefixOk) {
      throw new ConfigError(`TRUSTED_PROXIES must be addresses or networks separated by commas, such as 127.0.0.1,10.0.0.0/8 (got "${entry}")`);
    }
    return bits === null ? address : `${address}/${Number(bits)}`;
  });
}

function resolveDir(cwd: string, dir: string): string {
  return isAbsolute(dir) ? dir : resolve(cwd, dir);
}

/** Used outside production when SMS_CODE_SECRET is unset; never accepted in production. */
export const DEV_SMS_CODE_SECRET = 'ysg-development-sms-code-secret';

function parseSmsCodeSecret(text: string, production: boolean): string | null {
  if (text === '') return production ? null : DEV_SMS_CODE_SECRET;
  if (text.length < 16) throw new ConfigError('SMS_CODE_SECRET must be at least 16 characters long');
  if (production && text === DEV_SMS_CODE_SECRET) throw new ConfigError('SMS_CODE_SECRET must not be the development default in production');
  return text;
}

export const DEV_DEVICE_COOKIE_SECRET = 'ysg-development-device-cookie-secret';

function parseDeviceCookieSecret(text: string, production: boolean): string | null {
  if (text === '') return production ? null : DEV_DEVICE_COOKIE_SECRET;
  if (text.length < 16) throw new ConfigError('DEVICE_COOKIE_SECRET must be at least 16 characters long');
  if (production && text === DEV_DEVICE_COOKIE_SECRET) throw new ConfigError('DEVICE_COOKIE_SECRET must not be the development default in production');
  return text;
}

export const DEV_STAFF_TOTP_KEY = 'ysg-development-staff-totp-key-32chars';

function parseStaffTotpKey(text: string, production: boolean): string | null {
  if (text === '') return production ? null : DEV_STAFF_TOTP_KEY;
  if (text.length < 32) throw new ConfigError('STAFF_TOTP_KEY must be at least 32 characters long');
  if (production && text === DEV_STAFF_TOTP_KEY) throw new ConfigError('STAFF_TOTP_KEY must not be the development default in production');
  return text;
}

/**
 * Default: "admins" in production with STAFF_TOTP_KEY set, "off" otherwise (a production server
 * without the key still starts, as without the other keys). Required needs a key to seal the secrets with.
 */
function parseSecondFactor(text: string, production: boolean, key: string | null): Config['staffSecondFactor'] {
  const value = text.toLowerCase() || (production && key !== null ? 'admins' : 'off');
  if (value !== 'admins' && value !== 'off') throw new ConfigError(`STAFF_2FA_REQUIRED must be "admins" or "off" (got "${text}")`);
  if (value === 'admins' && key === null) throw new ConfigError('STAFF_2FA_REQUIRED=admins needs STAFF_TOTP_KEY (at least 32 characters); set it, or set STAFF_2FA_REQUIRED=off');
  return value;
}

export const DEMO_DEFAULTS = { mobile: '13800138000', password: 'ysg2026' } as const;

/** Outside production the defaults fill in; in production only both settings given make a demo member. */
function parseDemoMember(mobile: string, password: string, production: boolean): Config['demoMember'] {
  if (production && mobile === '' && password === '') return null;
  if (production && (mobile === '' || password === '')) {
    throw new ConfigError(`${mobile === '' ? 'DEMO_MOBILE' : 'DEMO_PASSWORD'} must be set too: in production a demo member needs both DEMO_MOBILE and DEMO_PASSWORD`);
  }
  const demo = { mobile: mobile || DEMO_DEFAULTS.mobile, password: password || DEMO_DEFAULTS.password };
  if (!isMobile(demo.mobile)) throw new ConfigError(`DEMO_MOBILE must be a mobile number such as 13800138000 (got "${demo.mobile}")`);
  if (!isPasswordText(demo.password) || demo.password.length > PASSWORD_MAX_LENGTH) {
    throw new ConfigError(`DEMO_PASSWORD must be 1 to ${PASSWORD_MAX_LENGTH} ASCII letters or digits`);
  }
  return demo;
}

export const ADMIN_DEFAULTS = { login: 'admin', password: 'ysgadmin2026' } as const;

/** Like the demo member: defaults outside production; in production only both settings make one. */
function parseFirstAdmin(login: string, password: string, production: boolean): Config['firstAdmin'] {
  if (production && login === '' && password === '') return null;
  if (production && (login === '' || password === '')) {
    throw new ConfigError(`${login === '' ? 'ADMIN_USER' : 'ADMIN_PASSWORD'} must be set too: in production the first administrator needs both ADMIN_USER and ADMIN_PASSWORD`);
  }
  if (production && password === ADMIN_DEFAULTS.password) throw new ConfigError('ADMIN_PASSWORD must not be the development default in production');
  const admin = { login: login || ADMIN_DEFAULTS.login, password: password || ADMIN_DEFAULTS.password };
  if (!/^[A-Za-z0-9._-]{1,32}$/.test(admin.login)) throw new ConfigError(`ADMIN_USER must be 1 to 32 letters, digits, ".", "_" or "-" (got "${admin.login}")`);
  if (!/^[\x21-\x7e]{8,64}$/.test(admin.password)) throw new ConfigError('ADMIN_PASSWORD must be 8 to 64 printable ASCII characters without blanks');
  if (production && tooEasyToGuess(admin.password, [admin.login])) {
    throw new ConfigError('ADMIN_PASSWORD is too easy to guess (a common password, or close to one or to ADMIN_USER): choose a longer, less common one');
  }
  return admin;
}

/** The development app id at the sandbox payment service; a deployment sets its own. */
export const DEV_PAYMENT_APP_ID = '5f3c2a1e-7b9d-4e8a-9c1f-2d6b8a4e0c37';
export const DEFAULT_CONTACT_PHONE = '4008201688';
export const DEFAULT_HOTLINE = '400-820-1688';

/** Default: the sandbox's service while the sandbox is on, otherwise none. */
function parsePaymentService(text: string, sandbox: boolean): PaymentServiceName | null {
  const value = text.toLowerCase();
  if (value === '') return sandbox ? 'sandbox' : null;
  if (value === 'none') return null;
  if (value === 'sandbox') {
    if (!sandbox) throw new ConfigError('PAYMENT_SERVICE "sandbox" needs the sandbox on (SANDBOX=on, never in production)');
    return 'sandbox';
  }
  throw new ConfigError(`PAYMENT_SERVICE must be "sandbox" or "none" (got "${text}")`);
}

function parsePaymentAppId(text: string): string {
  if (text === '') return DEV_PAYMENT_APP_ID;
  if (!/^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$/i.test(text)) {
    throw new ConfigError(`PAYMENT_APP_ID must be a UUID such as ${DEV_PAYMENT_APP_ID} (got "${text}")`);
  }
  return text.toLowerCase();
}

/** A phone number as shown and dialled: digits, with "-" between groups and an optional leading "+". */
function parsePhone(name: string, text: string): string {
  if (!/^\+?\d(?:-?\d){4,19}$/.test(text)) throw new ConfigError(`${name} must be a phone number of digits and "-" such as 400-820-1688 (got "${text}")`);
  return text;
}

function parseNotifySecret(text: string): string | null {
  if (text === '') return null;
  if (text.length < 16) throw new ConfigError('PAYMENT_NOTIFY_SECRET must be at least 16 characters long');
  return text;
}
