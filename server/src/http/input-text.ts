// Characters no text the API takes may hold, refused before validation and before any of it
// reaches the database: NUL and the other control characters but tab, line feed and carriage
// return, and UTF-16 halves without their pair (which no UTF-8 text can hold: PostgreSQL refuses
// NUL, and a lone half would be stored as U+FFFD). Both engines thus answer the same 422.
import type { FastifyInstance } from 'fastify';
import { ApiError } from './errors.ts';

// The character class names the controls by their code points; the rule is about them.
// eslint-disable-next-line no-control-regex
const CONTROL = /[\u0000-\u0008\u000B\u000C\u000E-\u001F\u007F]/;

const SURROGATE = /[\uD800-\uDFFF]/;
/** A high half not followed by a low one, or a low half not after a high one. */
const LONE_SURROGATE = /[\uD800-\uDBFF](?![\uDC00-\uDFFF])|(?<![\uD800-\uDBFF])[\uDC00-\uDFFF]/;

/** Whether `text` holds only characters a stored text may hold. */
export function isStorableText(text: string): boolean {
  if (CONTROL.test(text)) return false;
  // Most texts hold no surrogate at all; only those are looked at closely.
  return !SURROGATE.test(text) || !LONE_SURROGATE.test(text);
}

/** "body_tags[0]" for ["body_tags", 0]. */
function fieldName(path: readonly (string | number)[]): string {
  return path.reduce<string>(
    (name, part) =>
      typeof part === 'number' ? `${name}[${part}]` : name ? `${name}.${part}` : part,
    '',
  );
}

/** A place in a value: its key or index, and the place of the value holding it. */
interface Place {
  key: string | number;
  parent: Place | null;
}

function pathOf(place: Place | null): (string | number)[] {
  const path: (string | number)[] = [];
  for (let at = place; at; at = at.parent) path.unshift(at.key);
  return path;
}

/** A key as an error may name it: what it holds beyond printable ASCII shown as "?". */
const shownKey = (key: string) => key.replace(/[^\x20-\x7e]/g, '?');

/**
 * The path of the first text (a value or a key) in `value` that holds a refused character, or
 * null. Iterative and without copying paths, so a deeply nested body costs only its size.
 */
export function firstBadText(value: unknown): (string | number)[] | null {
  const stack: { value: unknown; place: Place | null }[] = [{ value, place: null }];
  while (stack.length > 0) {
    const { value: item, place } = stack.pop()!;
    if (typeof item === 'string') {
      if (!isStorableText(item)) return pathOf(place);
    } else if (Array.isArray(item)) {
      for (let i = item.length - 1; i >= 0; i -= 1) {
        stack.push({ value: item[i], place: { key: i, parent: place } });
      }
    } else if (item !== null && typeof item === 'object') {
      const entries = Object.entries(item);
      for (let i = entries.length - 1; i >= 0; i -= 1) {
        const [key, child] = entries[i];
        if (!isStorableText(key)) return [...pathOf(place), shownKey(key)];
        stack.push({ value: child, place: { key, parent: place } });
      }
    }
  }
  return null;
}

const PART_NAMES = { params: '路径参数', query: '查询参数', body: '请求体' } as const;

export function badTextError(part: keyof typeof PART_NAMES, path: (string | number)[]): ApiError {
  const field = fieldName(path) || PART_NAMES[part];
  return new ApiError(422, `请求参数无效: ${field} 含有不允许的字符`);
}

declare module 'fastify' {
  interface FastifyContextConfig {
    /** the refusals of a route that words its own, by the body field they are about */
    badTextDetails?: Readonly<Record<string, string>>;
  }
}

/** Refuses a request whose path parameters, query or JSON body hold a refused character. */
export function installTextCheck(app: FastifyInstance): void {
  app.addHook('preValidation', async (request) => {
    for (const part of ['params', 'query', 'body'] as const) {
      const path = firstBadText(request[part]);
      if (!path) continue;
      const own = part === 'body' ? request.routeOptions.config.badTextDetails : undefined;
      const detail = typeof path[0] === 'string' ? own?.[path[0]] : undefined;
      if (detail) throw new ApiError(422, detail);
      throw badTextError(part, path);
    }
  });
}
