// Request and answer shapes of the account endpoints.
import { Type, type Static } from '@sinclair/typebox';
import { DEVICE_FIELDS, type DeviceField } from '../auth/sessions.ts';
import { Nullable, StrictObject } from '../http/schemas.ts';
import { BODY_TAG_LIMITS, BODY_TYPES, type BodyType } from './account-fields.ts';

/** A user as every endpoint returns it. */
export const UserJson = Type.Object({
  id: Type.String(),
  phone: Nullable(Type.String()),
  email: Nullable(Type.String()),
  nickname: Type.String(),
  avatar: Nullable(Type.String()),
  body_type: Type.String(),
  body_tags: Type.Array(Type.String()),
  city: Nullable(Type.String()),
  is_active: Type.Boolean(),
  created_at: Type.String(),
});
/**
 * Derived from the schema above, so a field added there stops `toUserJson` from compiling until it
 * fills that field in.
 */
export type UserJson = Static<typeof UserJson>;

/**
 * One shared schema for each device field. `Object.fromEntries` forgets the key names, so the cast
 * below restores them, using this constant's type for the values.
 */
const DeviceText = Type.Optional(Type.String());

/** Query parameters describing the signing-in device; other parameters are let through. */
export const DeviceQuery = Type.Object(
  Object.fromEntries(DEVICE_FIELDS.map((field) => [field, DeviceText])) as Record<
    DeviceField,
    typeof DeviceText
  >,
  { additionalProperties: true },
);

/** Passwords are checked in code; the cap only bounds the hashing work. */
const Password = Type.String({ maxLength: 1024 });
const Text = Type.String();
/** "phone" or "email" — which one, and their format, is checked in code. */
const TargetFields = {
  phone: Type.Optional(Nullable(Text)),
  email: Type.Optional(Nullable(Text)),
};

/**
 * As both fields are optional and nullable, `{}` or two nulls match this schema as well as one
 * real target does.
 */
export const SendCodeBody = StrictObject(TargetFields);
/**
 * Unlike the target bodies, this one requires both phone and e-mail, matching `NewUser`, where
 * neither may be null. Empty text still passes here.
 */
export const RegisterBody = StrictObject({
  phone: Text,
  email: Text,
  password: Password,
  nickname: Text,
  verify_code: Text,
});
export const LoginBody = StrictObject({ ...TargetFields, password: Password });
export const SmsLoginBody = StrictObject({ phone: Text, code: Text });
export const ResetPasswordBody = StrictObject({
  ...TargetFields,
  new_password: Password,
  verify_code: Text,
});
export const ChangePasswordBody = StrictObject({ old_password: Password, new_password: Password });
export const DeleteMeBody = StrictObject({ password: Password });
/**
 * Only avatar and city admit null. `updateUser` skips undefined but writes null, so leaving `city`
 * out keeps the stored value, while `city: null` empties the column. `Type.Unsafe` supplies the
 * static `BodyType`, while the enum does the checking at run time.
 */
export const UpdateMeBody = StrictObject({
  nickname: Type.Optional(Type.String({ maxLength: 256 })),
  avatar: Type.Optional(Nullable(Type.String({ maxLength: 2048 }))),
  body_type: Type.Optional(Type.Unsafe<BodyType>({ type: 'string', enum: [...BODY_TYPES] })),
  body_tags: Type.Optional(
    Type.Array(Type.String({ maxLength: BODY_TAG_LIMITS.length }), {
      maxItems: BODY_TAG_LIMITS.count,
    }),
  ),
  city: Type.Optional(Nullable(Type.String({ maxLength: 64 }))),
});

export const TokenAnswer = Type.Object({ access_token: Type.String(), token_type: Type.String() });
/**
 * Fastify serialises answers by their response schema, so a user property that `UserJson` does not
 * declare is left out of the reply.
 */
export const SignedInAnswer = Type.Object({
  access_token: Type.String(),
  token_type: Type.String(),
  user: UserJson,
});
export const StatsAnswer = Type.Object({
  clothes_count: Type.Integer(),
  outfits_count: Type.Integer(),
  favorite_clothes_count: Type.Integer(),
});
