// Every declared endpoint gets bodies made from its own body schema: valid ones (texts with
// markup, SQL, unicode and control characters, numbers at their limits, extra fields) must never
// crash the server, and every mutation that breaks one rule (a field missing, of the wrong type,
// too long, out of range, a lone surrogate or NUL, a body of the wrong kind or size) is refused
// with the envelope, a non-zero code and a message naming the field, and changes no row.
import { api, API_PREFIX, type Endpoint } from '@ysg/contract';
import fc from 'fast-check';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { newMember, newSession } from '../builders.ts';
import { createTestApp, dumpTables, type TestApp } from '../helpers.ts';
import { extraFields, mutants, validValue, type Hints, type Schema } from './bodies.ts';
import { figure, SEED, size } from './figures.ts';

const endpoints = Object.entries(api as Record<string, object>).filter(([, e]) => 'body' in e) as [string, Endpoint][];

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

async function post(path: string, body: unknown): Promise<Reply> {
  const res = await t.app.inject({
    method: 'POST',
    url: API_PREFIX + path,
    headers: { 'content-type': 'application/json' },
    ...(body === undefined ? {} : { payload: JSON.stringify(body) }),
  });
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

describe('fuzzing every endpoint from its body schema', () => {
  it('invalid bodies are refused naming the field and change nothing; valid ones never crash', { timeout: 600_000 }, async () => {
    const fuzz = figure('fuzz');
    const baseBodies = size(1, 8);
    const validRuns = size(25, 400);
    /** Valid bodies that got through to a success: how deep the generated bodies reach. */
    let accepted = 0;
    for (const [index, [path, declaration]] of endpoints.entries()) {
      const schema = declaration.body as Schema | null;
      const seed = SEED + index;
      if (schema === null) {
        // Posted empty: any JSON at all must still get the envelope.
        for (const body of [undefined, ...fc.sample(fc.jsonValue(), { seed, numRuns: validRuns })]) {
          fuzz.tried += 1;
          const fault = envelopeFault(await post(path, body));
          if (fault) fuzz.fail(`${path} ${JSON.stringify(body)?.slice(0, 80)}: ${fault}`);
        }
        continue;
      }

      const valid = fc.sample(validValue(schema, hints), { seed, numRuns: validRuns }) as Record<string, unknown>[];
      const before = await dumpTables(t);
      for (const base of valid.slice(0, baseBodies)) {
        for (const m of mutants(schema, base)) {
          fuzz.tried += 1;
          const reply = await post(path, m.body);
          const fault = envelopeFault(reply);
          const what = `${path} ${m.field} ${m.how}`;
          if (fault) fuzz.fail(`${what}: ${fault}`);
          else if (reply.json!.code === 0) fuzz.fail(`${what}: accepted`);
          else if (!String(reply.json!.message).includes(m.field)) fuzz.fail(`${what}: the message does not name the field: ${String(reply.json!.message)}`);
        }
      }
      const after = await dumpTables(t);
      if (JSON.stringify(after) !== JSON.stringify(before)) fuzz.fail(`${path}: refused bodies changed rows`);

      const extras = fc.sample(extraFields, { seed, numRuns: validRuns });
      for (const [i, body] of valid.entries()) {
        fuzz.tried += 2;
        const reply = await post(path, body);
        const fault = envelopeFault(reply);
        if (fault) fuzz.fail(`${path} ${JSON.stringify(body).slice(0, 120)}: ${fault}`);
        else if (reply.json!.code === 0) accepted += 1;
        const withExtras = { ...extras[i], ...body };
        const extraFault = envelopeFault(await post(path, withExtras));
        if (extraFault) fuzz.fail(`${path} ${JSON.stringify(withExtras).slice(0, 120)}: ${extraFault}`);
      }
    }
    fuzz.print(`${endpoints.length} endpoints, seed ${SEED}; ${accepted} valid bodies answered with code 0`);
    expect(fuzz.failures).toEqual([]);
  });
});
