// Schema pieces every area's routes share.
import { Type, type TObject, type TProperties, type TSchema } from '@sinclair/typebox';

/** `schema` or null. */
export const Nullable = <T extends TSchema>(schema: T) => Type.Union([schema, Type.Null()]);

/** An object that refuses properties it does not name. */
export const StrictObject = <T extends TProperties>(properties: T): TObject<T> =>
  Type.Object(properties, { additionalProperties: false });

/** A query string that takes no parameters. */
export const NoQuery = Type.Object({});

/** The answer of an operation that only reports that it was done. */
export const MessageAnswer = Type.Object({ message: Type.String() });

/** The path parameter of a route about one owned record. */
export const IdParams = Type.Object({ id: Type.String() });

/** A page of a list: `skip` records from the start, at most `limit` of them. */
export const PageQuery = Type.Object({
  skip: Type.Integer({ minimum: 0, maximum: 1_000_000_000, default: 0 }),
  limit: Type.Integer({ minimum: 1, maximum: 100, default: 20 }),
});
