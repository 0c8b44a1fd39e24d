// Request bodies made from an endpoint's body schema: valid ones (every field of its declared
// type within its limits, texts full of markup, SQL, unicode and control characters) and
// mutations of them that break exactly one rule, each with the field its refusal must name.
import fc from 'fast-check';

/** The parts of a JSON schema the contract's body declarations use. */
export interface Schema {
  type?: 'object' | 'array' | 'string' | 'integer' | 'number' | 'boolean' | 'null';
  properties?: Record<string, Schema>;
  required?: readonly string[];
  items?: Schema;
  maxItems?: number;
  minLength?: number;
  maxLength?: number;
  pattern?: string;
  minimum?: number;
  maximum?: number;
  anyOf?: readonly Schema[];
  const?: unknown;
}

/** Texts that have broken servers before: markup, SQL, path and format tricks, odd unicode. */
export const HOSTILE_TEXTS: readonly string[] = [
  `<script>alert(1)</script>`,
  `"><img src=x onerror=alert(1)>`,
  `' OR '1'='1`,
  `1; DROP TABLE member; --`,
  `'); delete from bill; --`,
  `\\'\\"%_`,
  `../../etc/passwd`,
  `%s%n%x{{7*7}}\${7*7}`,
  `\u202e\u200b\ufeff`,
  `😀👨‍👩‍👧‍👦𠮷`,
  `\r\n\t\u0007\u001b[31m`,
  `null`,
  `-1`,
  `1e309`,
  `9223372036854775808`,
  `0x7fffffff`,
  ` `,
  ``,
];

/** The longest start of `s` within the field's length limit that cuts no surrogate pair in two. */
function clip(s: string, schema: Schema): string {
  if (schema.maxLength === undefined) return s;
  let out = '';
  for (const ch of s) {
    if (out.length + ch.length > schema.maxLength) break;
    out += ch;
  }
  return out;
}

/** Hints by field name, so that valid bodies also reach the rules behind the schema. */
export type Hints = Record<string, fc.Arbitrary<unknown>>;

/**
 * Whether a hint gives values the field takes: a hint named like a field of another type (an
 * `amount` given as text where another endpoint's is a number) would leave fast-check's filter
 * looking for one forever.
 */
function usable<T>(hint: fc.Arbitrary<T>, fits: (v: T) => boolean): boolean {
  return fc.sample(hint, { seed: 1, numRuns: 20 }).some(fits);
}

/**
 * Generated texts stop here: a picture's field takes some 11 MB, and texts that long only make the
 * run slow (a field's own limit is still tried by the mutations).
 */
const GENERATED_TEXT_MAX = 70_000;

function validString(schema: Schema, hint: fc.Arbitrary<unknown> | undefined): fc.Arbitrary<string> {
  const min = schema.minLength ?? 0;
  const max = Math.min(schema.maxLength ?? 64, GENERATED_TEXT_MAX);
  if (schema.pattern !== undefined) {
    const re = new RegExp(schema.pattern);
    const matching = fc.stringMatching(re).filter((s) => s.length >= min && s.length <= max);
    const fits = (s: string) => re.test(s) && s.length <= max;
    return hint && usable(hint.map(String), fits) ? fc.oneof(hint.map(String).filter(fits), matching) : matching;
  }
  const choices: fc.Arbitrary<string>[] = [
    fc.string({ minLength: min, maxLength: Math.min(max, 24) }),
    fc.string({ unit: 'grapheme', minLength: min, maxLength: Math.min(max, 12) }),
    fc.stringMatching(/^-?[0-9]{1,16}$/),
    fc.constantFrom(...HOSTILE_TEXTS),
    fc.constant('x'.repeat(max)),
  ];
  if (hint) choices.unshift(hint.map(String), hint.map(String));
  return fc
    .oneof(...choices)
    .map((s) => clip(s, schema))
    .filter((s) => s.length >= min);
}

/** Bodies the schema accepts; `hints` by field name come first among the choices. */
export function validValue(schema: Schema, hints: Hints = {}, name = ''): fc.Arbitrary<unknown> {
  const hint = hints[name];
  if (schema.anyOf) return fc.oneof(...schema.anyOf.map((s) => validValue(s, hints, name)));
  if (schema.const !== undefined) return fc.constant(schema.const);
  switch (schema.type) {
    case 'object': {
      const entries = Object.entries(schema.properties ?? {});
      const record: Record<string, fc.Arbitrary<unknown>> = {};
      for (const [key, s] of entries) record[key] = validValue(s, hints, key);
      return fc.record(record, { requiredKeys: [...(schema.required ?? [])] });
    }
    case 'array':
      return fc.array(validValue(schema.items ?? {}, hints, name), { maxLength: Math.min(schema.maxItems ?? 5, 5) });
    case 'string':
      return validString(schema, hint);
    case 'integer': {
      const min = schema.minimum ?? -2147483648;
      const max = schema.maximum ?? 2147483647;
      const edges = fc.constantFrom(min, max, Math.max(min, Math.min(max, 0)), Math.max(min, Math.min(max, 1)));
      const fits = (v: unknown): v is number => Number.isInteger(v) && (v as number) >= min && (v as number) <= max;
      const typed = hint && usable(hint, fits) ? hint.filter(fits) : null;
      return typed ? fc.oneof(typed, typed, fc.integer({ min, max }), edges) : fc.oneof(fc.integer({ min, max }), edges);
    }
    case 'number':
      return fc.double({ min: schema.minimum ?? -1e9, max: schema.maximum ?? 1e9, noNaN: true });
    case 'boolean':
      return fc.boolean();
    case 'null':
      return fc.constant(null);
    default:
      return fc.jsonValue();
  }
}

/** A body that breaks one rule, and the field its refusal must name ("请求内容" for the whole body). */
export interface Mutant {
  body: unknown;
  field: string;
  how: string;
}

/** A value of none of the schema's types. */
function wrongTypes(schema: Schema): unknown[] {
  const types = new Set((schema.anyOf ?? [schema]).map((s) => s.type));
  const all: [string, unknown][] = [
    ['string', 'abc'],
    ['integer', 7],
    ['number', 1.5],
    ['boolean', true],
    ['null', null],
    ['object', { a: 1 }],
    ['array', [1, '2']],
  ];
  const allowed = (t: string): boolean => types.has(t as Schema['type']) || (t === 'integer' && types.has('number'));
  return all.filter(([t]) => !allowed(t)).map(([, v]) => v);
}

/** Values that break the limits of a field whose type is right. */
function outOfRange(schema: Schema): unknown[] {
  const out: unknown[] = [];
  for (const s of schema.anyOf ?? [schema]) {
    if (s.type === 'string') {
      if (s.maxLength !== undefined) {
        out.push('长'.repeat(s.maxLength + 1));
        const long = Math.min(Math.max(s.maxLength * 50, 1000), 30_000);
        if (long > s.maxLength) out.push('a'.repeat(long));
      }
      if ((s.minLength ?? 0) > 0) out.push('');
      if (s.pattern === '^[0-9]+$') out.push('12a', ' 1', '１２');
      out.push('\ud800', 'a\u0000b', '\udfff😀');
    }
    if (s.type === 'integer') {
      if (s.maximum !== undefined) out.push(s.maximum + 1, 1e300);
      if (s.minimum !== undefined) out.push(s.minimum - 1, -1e300);
      out.push(0.5);
    }
  }
  if (schema.anyOf) {
    // A value one alternative's type allows but none of the alternatives accepts.
    return out.filter((v) => !schema.anyOf!.some((s) => acceptsLoosely(s, v)));
  }
  return out;
}

function acceptsLoosely(s: Schema, v: unknown): boolean {
  if (s.const !== undefined) return s.const === v;
  if (s.type === 'string' && typeof v === 'string') {
    if (s.maxLength !== undefined && v.length > s.maxLength) return false;
    if (v.length < (s.minLength ?? 0)) return false;
    if (/\p{Cs}/u.test(v) || v.includes('\u0000')) return false;
    return s.pattern === undefined || new RegExp(s.pattern).test(v);
  }
  if (s.type === 'integer' && typeof v === 'number') return Number.isInteger(v) && v >= (s.minimum ?? -Infinity) && v <= (s.maximum ?? Infinity);
  return false;
}

export const OVERSIZE = 'a body over the size limit';

/** Every mutation of one valid body of an object schema, nested array items included. */
export function mutants(schema: Schema, body: Record<string, unknown>): Mutant[] {
  const list: Mutant[] = [];
  const required = new Set(schema.required ?? []);
  for (const [key, s] of Object.entries(schema.properties ?? {})) {
    if (required.has(key)) {
      const { [key]: _dropped, ...rest } = body;
      list.push({ body: rest, field: key, how: 'missing' });
    }
    for (const v of wrongTypes(s)) list.push({ body: { ...body, [key]: v }, field: key, how: `type ${JSON.stringify(v)}` });
    for (const v of outOfRange(s)) list.push({ body: { ...body, [key]: v }, field: key, how: `value ${JSON.stringify(v).slice(0, 40)}` });
    const items = s.items;
    if (s.type === 'array' && items?.type === 'object') {
      const valid = fc.sample(validValue(items), { seed: 1, numRuns: 1 })[0] as Record<string, unknown>;
      for (const inner of mutants(items, valid).filter((m) => m.how !== OVERSIZE)) {
        list.push({ body: { ...body, [key]: [valid, inner.body] }, field: `${key}.1${inner.field === '请求内容' ? '' : `.${inner.field}`}`, how: `item ${inner.how}` });
      }
      if (s.maxItems !== undefined) list.push({ body: { ...body, [key]: Array.from({ length: s.maxItems + 1 }, () => valid) }, field: key, how: 'too many items' });
    }
  }
  list.push({ body: { ...body, ['bad\ud800key']: 1 }, field: '请求内容', how: 'lone surrogate in a field name' });
  list.push({ body: { ...body, padding: 'x'.repeat(70_000) }, field: '请求内容', how: OVERSIZE });
  for (const whole of [[body], 'text', 42, null, true]) list.push({ body: whole, field: '请求内容', how: `body ${JSON.stringify(whole).slice(0, 20)}` });
  return list;
}

/** Valid bodies with extra fields of every kind: accepted or refused, never a crash. */
export const extraFields: fc.Arbitrary<Record<string, unknown>> = fc.dictionary(
  fc.oneof(fc.string({ maxLength: 8 }), fc.constantFrom('__proto__', 'constructor', 'toString', 'member_id', 'code')),
  fc.oneof(fc.jsonValue({ maxDepth: 2 }), fc.constantFrom(...HOSTILE_TEXTS)),
  { maxKeys: 3 },
);

/**
 * One plain body of the schema: a hint where the field has one (its first value, written in the
 * field's type), else the smallest value the schema allows ("1" for texts, so ids stay ids).
 */
export function example(schema: Schema, hints: Record<string, unknown> = {}, name = ''): unknown {
  if (schema.const !== undefined) return schema.const;
  if (schema.anyOf) return example(schema.anyOf[0]!, hints, name);
  const hint = hints[name];
  switch (schema.type) {
    case 'object': {
      const body: Record<string, unknown> = {};
      for (const [key, s] of Object.entries(schema.properties ?? {})) body[key] = example(s, hints, key);
      return body;
    }
    case 'array':
      return [example(schema.items ?? {}, hints, name)];
    case 'string':
      return hint === undefined ? '1'.slice(0, schema.maxLength ?? 1) : String(hint);
    case 'integer':
    case 'number': {
      const value = hint === undefined || !Number.isFinite(Number(hint)) ? 0 : Number(hint);
      return Math.min(schema.maximum ?? Infinity, Math.max(schema.minimum ?? -Infinity, value));
    }
    case 'boolean':
      return false;
    default:
      return null;
  }
}
