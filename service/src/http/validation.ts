// Validation errors come from Ajv; turn the first into a sentence a user can read, naming the field.

interface AjvError {
  keyword: string;
  instancePath: string;
  params: Record<string, unknown>;
  message?: string;
}

/**
 * Ajv reports a missing property at its parent's path, so the name comes from params instead.
 * Other errors use the path: "/items/0/name" becomes "items.0.name", and an empty path, meaning
 * the whole input, falls back to a general word.
 */
function fieldOf(e: AjvError): string {
  if (e.keyword === 'required') return String(e.params.missingProperty);
  const parts = e.instancePath.split('/').filter(Boolean);
  return parts.length ? parts.join('.') : '参数';
}

const typeNames: Record<string, string> = {
  integer: '整数',
  number: '数字',
  string: '文本',
  boolean: '布尔值',
  array: '列表',
  object: '对象',
};

/**
 * Only the first error is described; an empty list still gives a general sentence.
 */
export function describeValidation(errors: readonly AjvError[]): string {
  const e = errors[0];
  if (!e) return '参数错误';
  const field = fieldOf(e);
  switch (e.keyword) {
    case 'required':
      return `缺少参数 ${field}`;
    case 'type': {
      // A field allowing several types arrives as a list, which String joins with commas:
      // ["integer","null"] becomes "integer,null" and is named as 整数. A type without an entry in
      // typeNames is shown as it is.
      const t = String(e.params.type ?? '').split(',')[0];
      return `参数 ${field} 应为${typeNames[t] ?? t}`;
    }
    case 'maxLength':
      return `参数 ${field} 不能超过 ${e.params.limit} 个字符`;
    case 'minLength':
      // A limit of 1 reads as "must not be empty"; a limit of 3 names the number.
      return Number(e.params.limit) <= 1 ? `参数 ${field} 不能为空` : `参数 ${field} 至少 ${e.params.limit} 个字符`;
    case 'maximum':
    case 'exclusiveMaximum':
      return `参数 ${field} 不能大于 ${e.params.limit}`;
    case 'minimum':
    case 'exclusiveMinimum':
      return `参数 ${field} 不能小于 ${e.params.limit}`;
    case 'maxItems':
      return `参数 ${field} 最多 ${e.params.limit} 项`;
    case 'pattern':
    case 'format':
      return `参数 ${field} 格式不正确`;
    case 'enum':
    case 'const':
    case 'anyOf':
    case 'oneOf':
      return `参数 ${field} 的取值不正确`;
    default:
      return `参数 ${field} 不正确`;
  }
}
