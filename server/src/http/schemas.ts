// Schema pieces shared by the areas' route schemas.
import { Type, type TSchema } from '@sinclair/typebox';

/** The schema, or JSON null. */
export const Nullable = <T extends TSchema>(schema: T) => Type.Union([schema, Type.Null()]);

/** {"message": …}, the answer of an action that returns nothing else. */
export const MessageAnswer = Type.Object({ message: Type.String() });

/** A path of the form ".../:id"; ids are short opaque texts. */
export const IdParams = Type.Object({ id: Type.String({ minLength: 1, maxLength: 64 }) });

/** "skip" and "limit" of a list page. */
export const PageQuery = Type.Object({
  skip: Type.Integer({ minimum: 0, maximum: 1_000_000_000, default: 0 }),
  limit: Type.Integer({ minimum: 1, maximum: 100, default: 20 }),
});

/** A route that reads no query parameters. */
export const NoQuery = Type.Object({});
