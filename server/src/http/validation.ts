// Schema validation with two Ajv instances: request bodies are checked strictly (no type
// coercion, unknown properties refused), query strings and path parameters are coerced, since
// they only ever arrive as text. Failures become one Chinese sentence naming the field.
//
// Numbers are held to more than Ajv checks by itself: a text becomes a number only when it is a
// finite decimal numeral (Ajv would read " " as 0, "0x10" as 16 and "1e400" as Infinity, which it
// then lets past minimum and maximum), and every number a request may carry must be bounded on
// both sides in its schema, or the route is refused when it is built.
import { Ajv, type ErrorObject, type ValidateFunction } from 'ajv';
import type { FastifySchemaCompiler, FastifySchemaValidationError } from 'fastify';

export function createValidatorCompiler(): FastifySchemaCompiler<unknown> {
  const options = { removeAdditional: false, allowUnionTypes: true, strictNumbers: true } as const;
  const strict = new Ajv({ ...options, coerceTypes: false, useDefaults: false });
  const lenient = new Ajv({ ...options, coerceTypes: 'array', useDefaults: true });
  return ({ schema, httpPart }) => {
    requireBoundedNumbers(schema, '');
    if (httpPart === 'body') return strict.compile(schema as object);
    return textNumbersChecked(schema, lenient.compile(schema as object));
  };
}

/** A decimal numeral as JSON writes numbers (leading zeros and a "+" exponent sign allowed). */
const DECIMAL = /^-?\d+(?:\.\d+)?(?:[eE][+-]?\d+)?$/;

type Schema = Record<string, unknown>;

const isSchema = (value: unknown): value is Schema =>
  typeof value === 'object' && value !== null && !Array.isArray(value);

const typesOf = (schema: Schema): unknown[] =>
  Array.isArray(schema.type) ? schema.type : [schema.type];

const branchesOf = (schema: Schema): Schema[] =>
  [schema.anyOf, schema.oneOf, schema.allOf].flatMap((list) =>
    Array.isArray(list) ? list.filter(isSchema) : [],
  );

/** Whether `schema` (or one of its branches) takes the JSON type `type`. */
function admits(schema: Schema, type: string): boolean {
  return typesOf(schema).includes(type) || branchesOf(schema).some((b) => admits(b, type));
}

/** Throws when a number anywhere in `schema` lacks a lower or an upper bound. */
function requireBoundedNumbers(schema: unknown, path: string): void {
  if (!isSchema(schema)) return;
  const numeric = typesOf(schema).some((type) => type === 'number' || type === 'integer');
  const fixed = 'const' in schema || 'enum' in schema;
  if (numeric && !fixed) {
    const low = 'minimum' in schema || 'exclusiveMinimum' in schema;
    const high = 'maximum' in schema || 'exclusiveMaximum' in schema;
    if (!low || !high) {
      throw new Error(`Number ${path || '(root)'} in a request schema needs both bounds`);
    }
  }
  for (const branch of branchesOf(schema)) requireBoundedNumbers(branch, path);
  if (isSchema(schema.properties)) {
    for (const [name, child] of Object.entries(schema.properties)) {
      requireBoundedNumbers(child, `${path}/${name}`);
    }
  }
  for (const key of ['items', 'additionalProperties', 'not'] as const) {
    requireBoundedNumbers(schema[key], `${path}/${key}`);
  }
}

/**
 * Wraps the validator of a text part (query, path, headers) so that a text where the schema
 * wants a number fails as a type error unless it is a finite decimal numeral.
 */
function textNumbersChecked(schema: unknown, validate: ValidateFunction): ValidateFunction {
  const checked = ((data: unknown, context?: object) => {
    const error = badNumberText(schema, data, '');
    if (error) {
      checked.errors = [error];
      return false;
    }
    const valid = validate(data, context as Parameters<ValidateFunction>[1]);
    checked.errors = validate.errors;
    return valid;
  }) as ValidateFunction;
  // Fastify hands Ajv's own validators the parent object (so they may replace a root value);
  // copying its markers keeps that.
  return Object.assign(checked, { schema: validate.schema, schemaEnv: validate.schemaEnv });
}

function badNumberText(schema: unknown, data: unknown, path: string): ErrorObject | null {
  if (!isSchema(schema)) return null;
  if (Array.isArray(data)) {
    // A repeated query parameter, or (as Ajv coerces it) a one-item list for a single value.
    const items = admits(schema, 'array') ? schema.items : schema;
    for (const [index, item] of data.entries()) {
      const error = badNumberText(items, item, admits(schema, 'array') ? `${path}/${index}` : path);
      if (error) return error;
    }
    return null;
  }
  if (typeof data === 'string') {
    // A single value where the schema wants a list becomes a one-item list.
    if (admits(schema, 'array') && !admits(schema, 'string')) {
      return badNumberText(schema.items, data, `${path}/0`);
    }
    const number = admits(schema, 'integer') ? 'integer' : admits(schema, 'number') ? 'number' : '';
    if (!number || admits(schema, 'string')) return null;
    if (!DECIMAL.test(data)) {
      const message = `must be ${number}`;
      return { keyword: 'type', instancePath: path, schemaPath: '#/type', params: {}, message };
    }
    if (Number.isFinite(Number(data))) return null;
    // A numeral too large for a double, such as "1e400", is out of any range.
    const keyword = data.startsWith('-') ? 'minimum' : 'maximum';
    return { keyword, instancePath: path, schemaPath: `#/${keyword}`, params: {}, message: '' };
  }
  if (isSchema(data) && isSchema(schema.properties)) {
    for (const [name, child] of Object.entries(schema.properties)) {
      const error = badNumberText(child, data[name], `${path}/${name}`);
      if (error) return error;
    }
  }
  return null;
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
