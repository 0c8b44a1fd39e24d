// Every declared endpoint of the guest's API and of the back office's gets bodies made from its
// own body schema: valid ones (texts with markup, SQL, unicode and control characters, numbers at
// their limits, extra fields) must never crash the server, and every mutation that breaks one rule
// (a field missing, of the wrong type, too long, out of range, a lone surrogate or NUL, a body of
// the wrong kind or size) is refused with the envelope, a non-zero code and a message naming the
// field (or, for a body over the route's size limit, refused as too large), and changes no row.
// The back office's bodies are posted by a signed-in administrator, so they reach its rules.
import { ADMIN_API_PREFIX, ADMIN_SESSION_COOKIE, adminApi, api, API_PREFIX, type Endpoint } from '@ysg/contract';
import fc from 'fast-check';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { STAFF_PASSWORD, newStaff } from '../admin/harness.ts';
import { newMember, newSession } from '../builders.ts';
import { createTestApp, dumpTables, type TestApp } from '../helpers.ts';
import { extraFields, mutants, OVERSIZE, validValue, type Hints, type Schema } from './bodies.ts';
import { figure, SEED, size } from './figures.ts';

const declaredBodies = (list: Record<string, object>) => Object.entries(list).filter(([, e]) => 'body' in e) as [string, Endpoint][];
const endpoints = declaredBodies(api as Record<string, object>);
const adminEndpoints = declaredBodies(adminApi as Record<string, object>);
/** The server's body limit for routes that keep it; a body over a route's limit is refused as too large (413). */
const DEFAULT_BODY_LIMIT = 64 * 1024;

/** A body with a field longer than the server's limit: its route raises the limit (a picture), so 70 KB of padding is not over it. */
const raisedLimit = (schema: Schema): boolean =>
  (schema.maxLength ?? 0) > DEFAULT_BODY_LIMIT || Object.values(schema.properties ?? {}).some(raisedLimit) || (schema.items !== undefined && raisedLimit(schema.items)) || (schema.anyOf ?? []).some(raisedLimit);

let t: TestApp;
let hints: Hints;
beforeAll(async () => {
  t = await createTestApp();
  const { memberId, mobile } = await newMember(t.db, { mobile: '13912345678' });
  const wechatid = await newSession(t.db, memberId, Date.now());
  const id = fc.integer({ min: 0, max: 30 });
  hints = {
    wechatid: fc.constantFrom(wechatid, wechatid, 'nimingperson', ''),
    entId: fc.constantFrom(101, '101'),
    mobile: fc.constantFrom(mobile, '13800138000', '1391234567'),
    password: fc.constantFrom('Abc123', 'abc'),
    psw: fc.constant('Abc123'),
    newPsw: fc.constant('Xyz789'),
    subEntId: id, entSubId: id, addressId: id, billId: id, productId: id, groupbuyId: id, contentId: id, cyktId: id,
    categoryId: id, seatTypeId: id, parentId: id, labelId: id, groupId: id, couponId: id, productid: id,
    pageStart: fc.constantFrom(0, 1), pageEnd: fc.constantFrom(10, 20), pageSize: fc.constantFrom(10, 20),
    reserveDate: fc.constantFrom('2026-12-25', '2026-02-30', '1970-01-01'),
    reserveStartTime: fc.constantFrom('18:00', '25:61'),
    amount: fc.constantFrom('12.5', '0.001', '-3', '1e9'),
  };
});
afterAll(() => t.close());

interface Reply {
  status: number;
  json: { code?: unknown; message?: unknown } | null;
}

/** The back office's session cookie of the fuzzing administrator. */
let staffCookie = '';

async function post(path: string, body: unknown, root = API_PREFIX, ip = '10.0.0.1'): Promise<Reply> {
  const res = await t.app.inject({
    method: 'POST',
    url: root + path,
    remoteAddress: ip,
    headers: { 'content-type': 'application/json', ...(root === ADMIN_API_PREFIX && staffCookie ? { cookie: `${ADMIN_SESSION_COOKIE}=${staffCookie}` } : {}) },
    ...(body === undefined ? {} : { payload: JSON.stringify(body) }),
  });
  // The session cookie comes first; the remembered-device cookie may follow it.
  const match = String(res.headers['set-cookie'] ?? '').match(new RegExp(`^${ADMIN_SESSION_COOKIE}=([^;]*)`));
  if (match && root === ADMIN_API_PREFIX && path === '/staff/login') staffCookie = match[1]!;
  let json: Reply['json'];
  try {
    json = res.json();
  } catch {
    json = null;
  }
  return { status: res.statusCode, json };
}

/** What is wrong with a reply to any body: a crash or a reply outside the envelope. */
function envelopeFault(reply: Reply): string | null {
  if (reply.status >= 500) return `HTTP ${reply.status} ${JSON.stringify(reply.json)}`;
  if (!reply.json || typeof reply.json.code !== 'number' || typeof reply.json.message !== 'string') return `no envelope: ${JSON.stringify(reply.json)}`;
  if (reply.json.code !== 0 && reply.json.message === '') return 'a refusal without a message';
  return null;
}

interface Part {
  name: string;
  endpoints: [string, Endpoint][];
  root: string;
  /** Runs before each endpoint (the back office: signed in again if a valid body ended the session). */
  before?: () => Promise<void>;
  /** Tables a refused body may touch without a fault. */
  ignore?: readonly string[];
}

async function fuzzPart(part: Part): Promise<void> {
  const fuzz = figure(part.name);
  const baseBodies = size(1, 8);
  const validRuns = size(25, 400);
  const send = (path: string, body: unknown) => post(path, body, part.root);
  const rows = async () => {
    const dump = await dumpTables(t);
    for (const table of part.ignore ?? []) delete dump[table];
    return dump;
  };
  /** Valid bodies that got through to a success: how deep the generated bodies reach. */
  let accepted = 0;
  for (const [index, [path, declaration]] of part.endpoints.entries()) {
    await part.before?.();
    const schema = declaration.body as Schema | null;
    const seed = SEED + index;
    if (schema === null) {
      // Posted empty: any JSON at all must still get the envelope.
      for (const body of [undefined, ...fc.sample(fc.jsonValue(), { seed, numRuns: validRuns })]) {
        fuzz.tried += 1;
        const fault = envelopeFault(await send(path, body));
        if (fault) fuzz.fail(`${path} ${JSON.stringify(body)?.slice(0, 80)}: ${fault}`);
      }
      continue;
    }

    const valid = fc.sample(validValue(schema, hints), { seed, numRuns: validRuns }) as Record<string, unknown>[];
    const before = await rows();
    for (const base of valid.slice(0, baseBodies)) {
      for (const m of mutants(schema, base).filter((m) => !(m.how === OVERSIZE && raisedLimit(schema)))) {
        fuzz.tried += 1;
        const reply = await send(path, m.body);
        const fault = envelopeFault(reply);
        const what = `${path} ${m.field} ${m.how}`;
        const tooLarge = reply.json?.code === 413 && Buffer.byteLength(JSON.stringify(m.body)) > DEFAULT_BODY_LIMIT;
        if (fault) fuzz.fail(`${what}: ${fault}`);
        else if (reply.json!.code === 0) fuzz.fail(`${what}: accepted`);
        else if (!tooLarge && !String(reply.json!.message).includes(m.field)) fuzz.fail(`${what}: the message does not name the field: ${String(reply.json!.message)}`);
      }
    }
    const after = await rows();
    if (JSON.stringify(after) !== JSON.stringify(before)) fuzz.fail(`${path}: refused bodies changed rows`);

    const extras = fc.sample(extraFields, { seed, numRuns: validRuns });
    for (const [i, body] of valid.entries()) {
      fuzz.tried += 2;
      const reply = await send(path, body);
      const fault = envelopeFault(reply);
      if (fault) fuzz.fail(`${path} ${JSON.stringify(body).slice(0, 120)}: ${fault}`);
      else if (reply.json!.code === 0) accepted += 1;
      const withExtras = { ...extras[i], ...body };
      const extraFault = envelopeFault(await send(path, withExtras));
      if (extraFault) fuzz.fail(`${path} ${JSON.stringify(withExtras).slice(0, 120)}: ${extraFault}`);
    }
  }
  fuzz.print(`${part.endpoints.length} endpoints, seed ${SEED}; ${accepted} valid bodies answered with code 0`);
  expect(fuzz.failures).toEqual([]);
}

describe('fuzzing every endpoint from its body schema', () => {
  it('guest API: invalid bodies are refused naming the field and change nothing; valid ones never crash', { timeout: 600_000 }, async () => {
    await fuzzPart({ name: 'fuzz', endpoints, root: API_PREFIX });
  });

  it('back office: the same, posted by a signed-in administrator', { timeout: 600_000 }, async () => {
    let signIns = 0;
    const signIn = async () => {
      if ((await post('/staff/me', undefined, ADMIN_API_PREFIX)).json?.code === 0) return;
      const { login } = await newStaff(t.db, 'admin');
      // From an address of its own: the fuzzed sign-ins have used up the fuzzing address's attempts.
      signIns += 1;
      const reply = await post('/staff/login', { login, password: STAFF_PASSWORD }, ADMIN_API_PREFIX, `10.9.${signIns >> 8}.${signIns & 255}`);
      expect(reply.json?.code).toBe(0);
    };
    // A session's last use is written as it is checked, before a body is read on the picture routes.
    await fuzzPart({ name: 'fuzz-admin', endpoints: adminEndpoints, root: ADMIN_API_PREFIX, before: signIn, ignore: ['staff_session'] });
  });
});
