// Schema pieces every area's routes share.
import { Type, type TSchema } from '@sinclair/typebox';

export const Nullable = <T extends TSchema>(schema: T) => Type.Union([schema, Type.Null()]);

/** The answer of an operation that only reports its outcome. */
export const MessageAnswer = Type.Object({ message: Type.String() });

/** A route without query parameters of its own. */
export const NoQuery = Type.Object({});

/** An id of something an account owns, as one path segment. */
export const IdParams = Type.Object({ id: Type.String({ minLength: 1, maxLength: 64 }) });

/** One page of a list, newest first. */
export const PageQuery = Type.Object({
  skip: Type.Integer({ minimum: 0, maximum: 1_000_000_000, default: 0 }),
  limit: Type.Integer({ minimum: 1, maximum: 100, default: 20 }),
});
