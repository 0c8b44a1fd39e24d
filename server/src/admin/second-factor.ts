// Staff's second factor: one-time codes of an authenticator app (TOTP: 30 s steps, 6 digits,
// SHA-1 as the apps expect, one step of clock drift either way) and ten one-time recovery codes.
// The secret is kept sealed with AES-256-GCM under STAFF_TOTP_KEY, bound to its account, so a
// copy of the database alone yields no codes; recovery codes are kept as SHA-256 hashes (each
// holds 80 random bits). A code's time step is remembered once accepted: no code counts twice.
import { createCipheriv, createDecipheriv, createHash, randomBytes } from 'node:crypto';
import { Secret, TOTP } from 'otpauth';
import type { Executor } from '../db/schema.ts';

const PERIOD_MS = 30_000;
const ISSUER = '云杉阁';
export const RECOVERY_CODE_COUNT = 10;

const totpOf = (secret: string, login: string): TOTP =>
  new TOTP({ issuer: ISSUER, label: login, algorithm: 'SHA1', digits: 6, period: PERIOD_MS / 1000, secret: Secret.fromBase32(secret) });

export const newTotpSecret = (): string => new Secret({ size: 20 }).base32;

export const totpUri = (secret: string, login: string): string => totpOf(secret, login).toString();

/** The time step of `code` within one step of `now`, or null when it is no code of that secret then. */
export function totpStep(secret: string, code: string, now: number): number | null {
  if (!/^\d{6}$/.test(code)) return null;
  const delta = totpOf(secret, '').validate({ token: code, timestamp: now, window: 1 });
  return delta === null ? null : Math.floor(now / PERIOD_MS) + delta;
}

const keyOf = (key: string): Buffer => createHash('sha256').update(key).digest();

export function sealSecret(key: string, staffId: number, secret: string): string {
  const iv = randomBytes(12);
  const cipher = createCipheriv('aes-256-gcm', keyOf(key), iv);
  cipher.setAAD(Buffer.from(`staff:${staffId}`));
  const body = Buffer.concat([cipher.update(secret, 'utf8'), cipher.final()]);
  return `v1.${Buffer.concat([iv, cipher.getAuthTag(), body]).toString('base64url')}`;
}

/** Null when it was sealed with another key or for another account. */
export function openSecret(key: string, staffId: number, sealed: string): string | null {
  if (!sealed.startsWith('v1.')) return null;
  const raw = Buffer.from(sealed.slice(3), 'base64url');
  try {
    const decipher = createDecipheriv('aes-256-gcm', keyOf(key), raw.subarray(0, 12));
    decipher.setAAD(Buffer.from(`staff:${staffId}`));
    decipher.setAuthTag(raw.subarray(12, 28));
    return Buffer.concat([decipher.update(raw.subarray(28)), decipher.final()]).toString('utf8');
  } catch {
    return null;
  }
}

// 32 letters and digits, without i, l, o and 1 that are read for one another.
const RECOVERY_ALPHABET = 'abcdefghjkmnpqrstuvwxyz023456789';

/** Ten codes "xxxx-xxxx-xxxx-xxxx" of 80 random bits each. */
export function newRecoveryCodes(): string[] {
  return Array.from({ length: RECOVERY_CODE_COUNT }, () => {
    const chars = [...randomBytes(16)].map((b) => RECOVERY_ALPHABET[b & 31]).join('');
    return chars.match(/.{4}/g)!.join('-');
  });
}

/** Case, blanks and dashes as typed do not matter. */
export const recoveryHash = (code: string): string => createHash('sha256').update(code.toLowerCase().replace(/[\s-]/g, '')).digest('hex');

export interface SecondFactorRow {
  secretSealed: string;
  active: boolean;
  lastStep: number;
}

export class SecondFactorRepository {
  constructor(private readonly db: Executor) {}

  async of(staffId: number): Promise<SecondFactorRow | undefined> {
    const r = await this.db.selectFrom('staff_totp').select(['secret_sealed', 'active', 'last_step']).where('staff_id', '=', staffId).executeTakeFirst();
    return r && { secretSealed: r.secret_sealed, active: Number(r.active) === 1, lastStep: Number(r.last_step) };
  }

  /** A new secret waiting for its first code, replacing one never confirmed. */
  async savePending(staffId: number, sealed: string, now: number): Promise<void> {
    await this.db.deleteFrom('staff_totp').where('staff_id', '=', staffId).where('active', '=', 0).execute();
    await this.db.insertInto('staff_totp').values({ staff_id: staffId, secret_sealed: sealed, created_at: now }).onConflict((oc) => oc.column('staff_id').doNothing()).execute();
  }

  /** Marks `step` used; false when it, or a later step, was used already (a second try of one code). */
  async useStep(staffId: number, step: number): Promise<boolean> {
    const r = await this.db.updateTable('staff_totp').set({ last_step: step }).where('staff_id', '=', staffId).where('last_step', '<', step).executeTakeFirst();
    return Number(r.numUpdatedRows) === 1;
  }

  async activate(staffId: number, recoveryHashes: string[]): Promise<void> {
    await this.db.updateTable('staff_totp').set({ active: 1 }).where('staff_id', '=', staffId).execute();
    await this.db.deleteFrom('staff_recovery_code').where('staff_id', '=', staffId).execute();
    await this.db.insertInto('staff_recovery_code').values(recoveryHashes.map((code_hash) => ({ staff_id: staffId, code_hash }))).execute();
  }

  async remove(staffId: number): Promise<void> {
    await this.db.deleteFrom('staff_recovery_code').where('staff_id', '=', staffId).execute();
    await this.db.deleteFrom('staff_totp').where('staff_id', '=', staffId).execute();
  }

  /** Marks a recovery code used; false when it is none of the account's or was used before. */
  async useRecoveryCode(staffId: number, codeHash: string, now: number): Promise<boolean> {
    const r = await this.db
      .updateTable('staff_recovery_code')
      .set({ used_at: now })
      .where('staff_id', '=', staffId)
      .where('code_hash', '=', codeHash)
      .where('used_at', 'is', null)
      .executeTakeFirst();
    return Number(r.numUpdatedRows) === 1;
  }

  async recoveryLeft(staffId: number): Promise<number> {
    const r = await this.db.selectFrom('staff_recovery_code').select((eb) => eb.fn.countAll<number>().as('n')).where('staff_id', '=', staffId).where('used_at', 'is', null).executeTakeFirstOrThrow();
    return Number(r.n);
  }
}
