// Checks on the language of what the server writes.

/** CJK characters and punctuation, which a text in English must not hold. */
export const CJK =
  /[\u3000-\u303f\u3040-\u30ff\u3400-\u4dbf\u4e00-\u9fff\uf900-\ufaff\uff00-\uffef]/;

/** Every text inside a JSON value, keys left out. */
export function textsIn(value: unknown): string[] {
  if (typeof value === 'string') return [value];
  if (Array.isArray(value)) return value.flatMap(textsIn);
  if (typeof value === 'object' && value !== null) return Object.values(value).flatMap(textsIn);
  return [];
}

/** The texts inside `value` that hold CJK characters: none, for an answer in English. */
export const cjkTextsIn = (value: unknown) => textsIn(value).filter((text) => CJK.test(text));
