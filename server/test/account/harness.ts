// The app on a fresh database with a clock the test moves, and the account steps the tests
// repeat: ask for a code, read it from the sandbox outbox, register, log in.
import type { EnvelopeOf, LoginReply } from '@ysg/contract';
import type { FastifyInstance } from 'fastify';
import { expect } from 'vitest';
import { buildApp } from '../../src/app.ts';
import { api as client, createTestApp, type ApiClient, type TestApp, type TestAppOptions } from '../helpers.ts';

import { START } from '../builders.ts';

export { START };
export const SECOND = 1000;
export const MINUTE = 60 * SECOND;
export const HOUR = 60 * MINUTE;
export const DAY = 24 * HOUR;

export interface AccountTestApp extends TestApp, ApiClient {
  /** The app whose clock is `time`. */
  api: FastifyInstance;
  time: number;
  advance(ms: number): void;
  outbox(mobile: string): Promise<{ mobile: string; text: string; sentAt: number }[]>;
  /** Asks for a code and returns it as the outbox shows it. */
  code(mobile: string, ip?: string): Promise<string>;
  register(mobile: string, password: string, ip?: string): Promise<void>;
  login(mobile: string, password: string, ip?: string): Promise<EnvelopeOf<LoginReply>>;
  /** Logs in and returns the token. */
  token(mobile: string, password: string, ip?: string): Promise<string>;
}

export async function accountApp(options: TestAppOptions = {}): Promise<AccountTestApp> {
  const base = await createTestApp(options);
  const clock = { time: START };
  const api = buildApp(base.config, base.db, { now: () => clock.time, logStream: { write: (line) => void base.logs.push(line) } });

  const t: AccountTestApp = {
    ...base,
    api,
    get time() {
      return clock.time;
    },
    advance: (ms) => void (clock.time += ms),
    ...client(api),
    async outbox(mobile) {
      const res = await api.inject({ url: `/sandbox/sms/outbox?mobile=${mobile}` });
      const reply = res.json() as { code: number; content: { mobile: string; text: string; sentAt: number }[] };
      expect(reply.code).toBe(0);
      return reply.content;
    },
    async code(mobile, ip) {
      expect(await t.post('/sms/send', { mobile }, ip)).toEqual({ code: 0, message: '验证码已发送，5分钟内有效' });
      const text = (await t.outbox(mobile))[0]?.text ?? '';
      const code = /^【云杉阁】您的验证码是(\d{6})，5分钟内有效。$/.exec(text)?.[1];
      if (!code) throw new Error(`no code in the outbox: ${text}`);
      return code;
    },
    async register(mobile, password, ip) {
      const yzm = await t.code(mobile, ip);
      expect(await t.post('/user/register', { entId: '101', mobile, yzm, password, clientid: 'cid-1' }, ip)).toEqual({ code: 0, message: '注册成功' });
    },
    login: (mobile, password, ip) => t.post('/user/login', { mobile, password }, ip),
    async token(mobile, password, ip) {
      const reply = await t.login(mobile, password, ip);
      expect(reply.code).toBe(0);
      return reply.content!.wechatid;
    },
    close: async () => {
      await api.close();
      await base.close();
    },
  };
  return t;
}

let mobiles = 0;
/** A number of its own for each case, so the limits of one case never touch another. */
export const nextMobile = (): string => `139${String(10_000_000 + ++mobiles * 7919).slice(-8)}`;
let addresses = 0;
export const nextIp = (): string => `10.1.${Math.floor(++addresses / 250)}.${(addresses % 250) + 1}`;
