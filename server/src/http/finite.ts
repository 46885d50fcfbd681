// Numbers that passed a schema's bounds can still be infinite: JSON.parse reads 1e400 as Infinity
// and query coercion reads "Infinity". Routes with numeric input check them here as well.
import { ApiError } from './errors.ts';

/** Throws a 422 naming the first field whose value is a number but not a finite one. */
export function requireFinite(fields: Record<string, unknown>): void {
  for (const [name, value] of Object.entries(fields)) {
    if (typeof value === 'number' && !Number.isFinite(value)) {
      throw new ApiError(422, `请求参数无效: ${name} 超出允许范围`);
    }
  }
}
