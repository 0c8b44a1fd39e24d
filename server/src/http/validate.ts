// Turns schema errors into one Chinese sentence that names the fields, e.g.
// "请求参数有误：labelId 应为整数".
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
    if (compiled.Check(value)) return { ok: true, value: value as T };
    return { ok: false, message: `请求参数有误：${describe([...compiled.Errors(value)] as SchemaError[])}` };
  };
}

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
