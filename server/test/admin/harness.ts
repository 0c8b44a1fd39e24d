// Staff of every role on a fresh app, each with a client that keeps its session cookie, and a
// reader of server-sent event streams for the live order tests.
import { ADMIN_API_PREFIX, ADMIN_SESSION_COOKIE, type AdminBodyOf, type AdminContentOf, type AdminPath, type EnvelopeOf, type StaffRole } from '@ysg/contract';
import type { FastifyInstance } from 'fastify';
import { expect } from 'vitest';
import { STAFF_DEVICE_COOKIE } from '../../src/account/guess-throttle.ts';
import { hashPassword } from '../../src/account/passwords.ts';
import type { Executor } from '../../src/db/schema.ts';

/**
 * The default in `newStaff` and the password `signedIn` sends, so staff made with another password
 * must log in through `post` themselves.
 */
export const STAFF_PASSWORD = 'Desk-2026!';

/**
 * Shared by the callers in one module instance, so each login differs even within a role:
 * `admin1`, then `manager2`.
 */
let counter = 0;

/**
 * Inserts the row directly, so the first member of staff needs nobody signed in. The table gets
 * the hash, and the generated login is returned because the caller can't know it beforehand.
 */
export async function newStaff(db: Executor, role: StaffRole, shopId: number | null = null, password = STAFF_PASSWORD): Promise<{ staffId: number; login: string }> {
  const login = `${role}${++counter}`;
  const now = Date.now();
  const row = await db
    .insertInto('staff')
    .values({ login, name: `${role} ${counter}`, password_hash: await hashPassword(password), role, shop_id: shopId, created_at: now, updated_at: now })
    .returning('staff_id')
    .executeTakeFirstOrThrow();
  return { staffId: row.staff_id, login };
}

export interface StaffClient {
  /** The session cookie's value; null before sign-in. */
  token: string | null;
  /** The remembered-device cookie's value, kept like a browser keeps it; null before the first sign-in. */
  device: string | null;
  /**
   * Goes through `raw` and also fails the test unless the HTTP status is 200 and the body has a
   * numeric `code`. A refusal reported in `code` is still returned, for the test to judge.
   */
  post<P extends AdminPath>(path: P, body: AdminBodyOf<P>, ip?: string): Promise<EnvelopeOf<AdminContentOf<P>>>;
  /**
   * Checks nothing itself. A null body sends no payload, a string goes out unchanged, and other
   * values are turned into JSON.
   */
  raw(path: string, body: unknown, options?: { headers?: Record<string, string>; ip?: string }): Promise<{ status: number; json: EnvelopeOf<unknown>; setCookie: string | undefined }>;
}

function cookieHeader(client: StaffClient): { cookie?: string } {
  const cookies = [client.token ? `${ADMIN_SESSION_COOKIE}=${client.token}` : '', client.device ? `${STAFF_DEVICE_COOKIE}=${client.device}` : ''].filter(Boolean);
  return cookies.length ? { cookie: cookies.join('; ') } : {};
}

export function staffClient(app: FastifyInstance): StaffClient {
  const client: StaffClient = {
    token: null,
    device: null,
    async raw(path, body, { headers = {}, ip = '10.1.0.1' } = {}) {
      const res = await app.inject({
        method: 'POST',
        url: ADMIN_API_PREFIX + path,
        headers: { 'content-type': 'application/json', ...cookieHeader(client), ...headers },
        remoteAddress: ip,
        ...(body === null ? {} : { payload: typeof body === 'string' ? body : JSON.stringify(body) }),
      });
      // The session cookie's line (the device cookie may come beside it).
      const lines = ([] as string[]).concat(res.headers['set-cookie'] ?? []);
      const setCookie = lines.find((line) => line.startsWith(`${ADMIN_SESSION_COOKIE}=`));
      const match = setCookie?.match(new RegExp(`^${ADMIN_SESSION_COOKIE}=([^;]*)`));
      if (match) client.token = match[1] || null;
      const device = lines.map((line) => line.match(new RegExp(`^${STAFF_DEVICE_COOKIE}=([^;]*)`))).find(Boolean);
      if (device) client.device = device[1] || null;
      return { status: res.statusCode, json: res.json(), setCookie };
    },
    async post(path, body, ip) {
      const { status, json } = await client.raw(path, body, ip ? { ip } : {});
      expect(status).toBe(200);
      expect(typeof json.code).toBe('number');
      return json as EnvelopeOf<AdminContentOf<typeof path>>;
    },
  };
  return client;
}

/** A signed-in client of a new member of staff. */
export async function signedIn(app: FastifyInstance, db: Executor, role: StaffRole, shopId: number | null = null) {
  const staff = await newStaff(db, role, shopId);
  const client = staffClient(app);
  const reply = await client.post('/staff/login', { login: staff.login, password: STAFF_PASSWORD });
  expect(reply.code, reply.message).toBe(0);
  return { ...staff, client };
}

export interface SseEvent {
  id: string;
  event: string;
  data: string;
}

function parseBlock(block: string): SseEvent {
  const e: SseEvent = { id: '', event: 'message', data: '' };
  for (const line of block.split('\n')) {
    const colon = line.indexOf(':');
    if (colon <= 0) continue;
    const [field, value] = [line.slice(0, colon), line.slice(colon + 1).replace(/^ /, '')];
    if (field === 'id') e.id = value;
    else if (field === 'event') e.event = value;
    else if (field === 'data') e.data += value;
  }
  return e;
}

/** Reads a text/event-stream body event by event. */
export class EventReader {
  /**
   * Text not yet cut into events. It outlives a call of `until`, so events that came in the same
   * chunk after the match are there for the next call.
   */
  private buffer = '';
  private readonly decoder = new TextDecoder();
  constructor(private readonly reader: ReadableStreamDefaultReader<Uint8Array>) {}

  /** Reads until an event satisfies `match` and returns it (the stream ending fails the test). */
  async until(match: (e: SseEvent) => boolean): Promise<SseEvent> {
    for (;;) {
      let cut: number;
      while ((cut = this.buffer.indexOf('\n\n')) >= 0) {
        const block = this.buffer.slice(0, cut);
        this.buffer = this.buffer.slice(cut + 2);
        const e = parseBlock(block);
        if (e.data && match(e)) return e;
      }
      const { done, value } = await this.reader.read();
      if (done) throw new Error('the event stream ended');
      this.buffer += this.decoder.decode(value, { stream: true });
    }
  }

  /** Reads to the end of the stream: the events with data, and the whole text read (retry hints and comments too). */
  async toEnd(): Promise<{ events: SseEvent[]; text: string }> {
    let text = this.buffer;
    for (;;) {
      const { done, value } = await this.reader.read();
      if (done) break;
      text += this.decoder.decode(value, { stream: true });
    }
    this.buffer = '';
    const events = text.split('\n\n').map(parseBlock).filter((e) => e.data);
    return { events, text };
  }

  async close(): Promise<void> {
    await this.reader.cancel();
  }
}
