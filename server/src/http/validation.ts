// Schema validation with two Ajv instances: request bodies are checked strictly (no type
// coercion, unknown properties refused), query strings and path parameters are coerced, since
// they only ever arrive as text. Failures become one Chinese sentence naming the field.
import { Ajv, type ErrorObject } from 'ajv';
import type { FastifySchemaCompiler, FastifySchemaValidationError } from 'fastify';

export function createValidatorCompiler(): FastifySchemaCompiler<unknown> {
  const strict = new Ajv({
    coerceTypes: false,
    removeAdditional: false,
    useDefaults: false,
    allowUnionTypes: true,
  });
  const lenient = new Ajv({
    coerceTypes: 'array',
    removeAdditional: false,
    useDefaults: true,
    allowUnionTypes: true,
  });
  return ({ schema, httpPart }) => {
    const ajv = httpPart === 'body' ? strict : lenient;
    return ajv.compile(schema as object);
  };
}

const PART_NAMES: Record<string, string> = {
  body: '请求体',
  querystring: '查询参数',
  params: '路径参数',
  headers: '请求头',
};

/** Turns the first Ajv error into e.g. "请求参数无效: nickname 类型错误". */
export function validationMessage(
  errors: readonly (FastifySchemaValidationError | ErrorObject)[],
  context: string | undefined,
): string {
  // Branch errors of an anyOf come before the anyOf itself and say more about the fault.
  const error = errors.find((e) => e.keyword !== 'anyOf' && e.keyword !== 'oneOf') ?? errors[0];
  if (!error) return '请求参数无效';
  const field = fieldName(error.instancePath);
  const subject = field || PART_NAMES[context ?? 'body'] || '请求参数';
  const params = error.params as Record<string, unknown>;
  const limit = params.limit;
  const child = (name: unknown) => (field ? `${field}.${String(name)}` : String(name));
  let text: string;
  switch (error.keyword) {
    case 'required':
      text = `缺少必填字段 ${child(params.missingProperty)}`;
      break;
    case 'additionalProperties':
      text = `不允许的字段 ${child(params.additionalProperty)}`;
      break;
    case 'type':
      text = field ? `${field} 类型错误` : `${subject}必须是 JSON 对象`;
      break;
    case 'enum':
    case 'const':
    case 'anyOf':
    case 'oneOf':
      text = `${subject} 取值无效`;
      break;
    case 'minLength':
      text = limit === 1 ? `${subject} 不能为空` : `${subject} 长度不能少于 ${String(limit)}`;
      break;
    case 'maxLength':
      text = `${subject} 长度不能超过 ${String(limit)}`;
      break;
    case 'minItems':
      text = `${subject} 至少需要 ${String(limit)} 项`;
      break;
    case 'maxItems':
      text = `${subject} 最多 ${String(limit)} 项`;
      break;
    case 'minimum':
    case 'maximum':
    case 'exclusiveMinimum':
    case 'exclusiveMaximum':
      text = `${subject} 超出允许范围`;
      break;
    case 'pattern':
    case 'format':
      text = `${subject} 格式不正确`;
      break;
    default:
      text = `${subject} 无效`;
  }
  return `请求参数无效: ${text}`;
}

/** "/body_tags/0" → "body_tags[0]"; "" → "". */
function fieldName(instancePath: string): string {
  if (!instancePath) return '';
  return instancePath
    .split('/')
    .slice(1)
    .map((part) => part.replace(/~1/g, '/').replace(/~0/g, '~'))
    .reduce(
      (name, part) => (/^\d+$/.test(part) ? `${name}[${part}]` : name ? `${name}.${part}` : part),
      '',
    );
}
