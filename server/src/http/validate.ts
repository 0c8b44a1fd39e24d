// The check every body goes through: first the rule for every text in it (well-formed Unicode,
// no NUL), then the endpoint's schema. Errors become one Chinese sentence that names the
// fields, e.g. "请求参数有误：labelId 应为整数".
import type { TSchema } from 'typebox';
import { Compile } from 'typebox/compile';

export interface BodyCheck<T> {
  (value: unknown): { ok: true; value: T } | { ok: false; message: string };
}

interface SchemaError {
  keyword: string;
  instancePath: string;
  params: Record<string, unknown>;
}

const TYPE_NAMES: Record<string, string> = {
  integer: '整数',
  number: '数字',
  string: '文本',
  boolean: '布尔值',
  object: '对象',
  array: '数组',
  null: 'null',
};

export function bodyCheck<T>(schema: TSchema): BodyCheck<T> {
  const compiled = Compile(schema);
  return (value) => {
    const badText = firstBadText(value);
    if (badText !== null) return { ok: false, message: `请求参数有误：${badText}` };
    if (compiled.Check(value)) return { ok: true, value: value as T };
    return { ok: false, message: `请求参数有误：${describe([...compiled.Errors(value)] as SchemaError[])}` };
  };
}

/**
 * Where a body holds a text the databases cannot keep as sent: a lone surrogate (PostgreSQL
 * refuses it, SQLite stores it changed) or a NUL (PostgreSQL refuses it in text). Looks at every
 * string and every field name at any depth, without recursion, so no nesting can exhaust the
 * stack. Null when every text is fine.
 */
export function firstBadText(body: unknown): string | null {
  const stack: Place[] = [{ value: body, key: null, parent: null }];
  while (stack.length > 0) {
    const place = stack.pop()!;
    const { value } = place;
    if (typeof value === 'string') {
      if (!isStorableText(value)) return `${fieldName(place)} 含有无效字符（不成对的代理项或 NUL）`;
    } else if (Array.isArray(value)) {
      for (let i = value.length - 1; i >= 0; i--) stack.push({ value: value[i], key: String(i), parent: place });
    } else if (value !== null && typeof value === 'object') {
      const entries = Object.entries(value);
      if (entries.some(([key]) => !isStorableText(key))) return `${fieldName(place)} 含有无效的字段名`;
      for (let i = entries.length - 1; i >= 0; i--) stack.push({ value: entries[i]![1], key: entries[i]![0], parent: place });
    }
  }
  return null;
}

/** A value in the body and how it was reached; the path is spelt out only for an error. */
interface Place {
  value: unknown;
  key: string | null;
  parent: Place | null;
}

function fieldName(place: Place): string {
  const keys: string[] = [];
  for (let p: Place | null = place; p && p.key !== null; p = p.parent) keys.unshift(p.key);
  return keys.length === 0 ? '请求内容' : keys.join('.');
}

// With the u flag a surrogate pair is one character, so \p{Cs} matches only a lone surrogate.
// eslint-disable-next-line no-control-regex
const UNSTORABLE = /[\p{Cs}\u0000]/u;
const isStorableText = (text: string): boolean => !UNSTORABLE.test(text);

function describe(errors: SchemaError[]): string {
  const parts: string[] = [];
  for (const e of errors) {
    const text = describeOne(e);
    if (!parts.includes(text)) parts.push(text);
    if (parts.length === 3) break;
  }
  return parts.join('；') || '格式不正确';
}

function describeOne({ keyword, instancePath, params }: SchemaError): string {
  const field = instancePath.replace(/^\//, '').split('/').map(unescapePointer).join('.');
  const subject = field || '请求内容';
  switch (keyword) {
    case 'required': {
      const missing = (params.requiredProperties as string[] | undefined) ?? [];
      const names = missing.map((m) => (field ? `${field}.${m}` : m));
      return `缺少字段 ${names.join('、')}`;
    }
    case 'type': {
      const types = ([] as string[]).concat((params.type as string | string[] | undefined) ?? []);
      const name = types.map((t) => TYPE_NAMES[t] ?? t).join('或');
      return field ? `${field} 应为${name}` : `请求内容应为 JSON ${name}`;
    }
    case 'maxLength':
      return `${subject} 长度不能超过 ${String(params.limit)} 个字符`;
    case 'minLength':
      return params.limit === 1 ? `${subject} 不能为空` : `${subject} 长度不能少于 ${String(params.limit)} 个字符`;
    case 'maximum':
    case 'exclusiveMaximum':
      return `${subject} 不能大于 ${String(params.limit)}`;
    case 'minimum':
    case 'exclusiveMinimum':
      return `${subject} 不能小于 ${String(params.limit)}`;
    case 'maxItems':
      return `${subject} 最多 ${String(params.limit)} 项`;
    case 'minItems':
      return `${subject} 至少 ${String(params.limit)} 项`;
    case 'pattern':
    case 'format':
      return `${subject} 格式不正确`;
    case 'enum':
    case 'const':
      return `${subject} 取值无效`;
    case 'additionalProperties':
      return `${subject} 含有不允许的字段`;
    default:
      return `${subject} 格式不正确`;
  }
}

function unescapePointer(segment: string): string {
  return segment.replace(/~1/g, '/').replace(/~0/g, '~');
}
