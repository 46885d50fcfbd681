// Values crossing a thread boundary are copied by structured clone, which turns a Buffer into a
// plain Uint8Array. `revive` turns them back, wherever they sit in plain objects and lists.

export function revive<T>(value: T): T {
  if (value instanceof Uint8Array) {
    return (
      Buffer.isBuffer(value) ? value : Buffer.from(value.buffer, value.byteOffset, value.byteLength)
    ) as T;
  }
  if (Array.isArray(value)) return value.map(revive) as T;
  if (
    value !== null &&
    typeof value === 'object' &&
    Object.getPrototypeOf(value) === Object.prototype
  ) {
    const copy: Record<string, unknown> = {};
    for (const [key, item] of Object.entries(value)) copy[key] = revive(item);
    return copy as T;
  }
  return value;
}
