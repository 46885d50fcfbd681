// Account endpoints. The public ones (signing up and in, codes, password reset, token refresh)
// and the signed-in ones are separate plugins; only the latter sit behind `authenticate`.
import type { FastifyInstance } from 'fastify';
import { Type, type Static, type TSchema } from '@sinclair/typebox';
import { BODY_TYPES, type BodyType } from '../accounts/rules.ts';
import { UserJson } from '../accounts/user-repository.ts';
import { authOf, DeviceQuery, deviceInfo } from '../auth/sessions.ts';

/**
 * The schema admits no key beyond the ones listed. Spreading shared fields into it, as LoginBody
 * does with TargetFields, closes the merged set, so a new request key has to be added to its body
 * schema first. The answer schemas further down use plain Type.Object instead.
 */
const Strict = <T extends Parameters<typeof Type.Object>[0]>(properties: T) =>
  Type.Object(properties, { additionalProperties: false });
/**
 * Combined with Type.Optional this gives three accepted states: key absent, key null, or a value
 * that fits the schema.
 */
const Nullable = <T extends TSchema>(schema: T) => Type.Union([schema, Type.Null()]);
/** Passwords are checked in code; the cap only bounds the hashing work. */
const Password = Type.String({ maxLength: 1024 });
const Text = Type.String();
/** "phone" or "email" — which one, and their format, is checked in code. */
const TargetFields = {
  phone: Type.Optional(Nullable(Text)),
  email: Type.Optional(Nullable(Text)),
};

/**
 * Both fields are optional, so `{}`, `{ phone: null }` and a body with both fields set pass the
 * schema alike and reach the service.
 */
const SendCodeBody = Strict(TargetFields);
const RegisterBody = Strict({
  phone: Text,
  email: Text,
  password: Password,
  nickname: Text,
  verify_code: Text,
});
const LoginBody = Strict({ ...TargetFields, password: Password });
const SmsLoginBody = Strict({ phone: Text, code: Text });
const ResetPasswordBody = Strict({ ...TargetFields, new_password: Password, verify_code: Text });
const ChangePasswordBody = Strict({ old_password: Password, new_password: Password });
const DeleteMeBody = Strict({ password: Password });
/**
 * An empty body passes, as no key is required. Only avatar and city may be null; null for
 * nickname, body_type or body_tags fails the schema. Type.Unsafe ties the static type BodyType to
 * a plain string enum, so values are checked at run time against BODY_TYPES while handlers see the
 * narrower type.
 */
const UpdateMeBody = Strict({
  nickname: Type.Optional(Type.String({ maxLength: 256 })),
  avatar: Type.Optional(Nullable(Type.String({ maxLength: 2048 }))),
  body_type: Type.Optional(Type.Unsafe<BodyType>({ type: 'string', enum: [...BODY_TYPES] })),
  body_tags: Type.Optional(Type.Array(Type.String({ maxLength: 32 }), { maxItems: 20 })),
  city: Type.Optional(Nullable(Type.String({ maxLength: 64 }))),
});

const Message = Type.Object({ message: Type.String() });
const TokenAnswer = Type.Object({ access_token: Type.String(), token_type: Type.String() });
/**
 * Fastify serializes a 200 answer by its response schema, so a property the service returns but
 * the schema doesn't declare is left out. A new field in the answer has to be declared here or in
 * UserJson.
 */
const SignedInAnswer = Type.Object({
  access_token: Type.String(),
  token_type: Type.String(),
  user: UserJson,
});
const StatsAnswer = Type.Object({
  clothes_count: Type.Integer(),
  outfits_count: Type.Integer(),
  favorite_clothes_count: Type.Integer(),
});
const NoQuery = Type.Object({});

export async function publicUserRoutes(app: FastifyInstance): Promise<void> {
  const service = app.accountService;
  // timeWindow is in milliseconds, so `max` requests fit into one minute. The limit is attached
  // route by route through `config`; a route added here without it doesn't get this limit.
  const rateLimit = { max: app.config.http.rateLimitAuth, timeWindow: 60_000 };

  // The generic types the handler at compile time and `schema` checks the request at run time.
  // Nothing but the shared schema name links the two, so change both together.
  app.post<{ Body: Static<typeof SendCodeBody> }>(
    '/users/send-verify-code',
    {
      schema: { body: SendCodeBody, querystring: NoQuery, response: { 200: Message } },
      config: { rateLimit },
    },
    async (request) => {
      // Awaited so that a rejection becomes an error answer; the success message is reached only
      // once the service has finished.
      await service.sendCode(request.body);
      return { message: '验证码已发送' };
    },
  );

  // Device details travel in the query string, which keeps the strict body to account fields. The
  // login routes below do the same.
  app.post<{ Body: Static<typeof RegisterBody>; Querystring: DeviceQuery }>(
    '/users/register',
    {
      schema: { body: RegisterBody, querystring: DeviceQuery, response: { 200: SignedInAnswer } },
      config: { rateLimit },
    },
    async (request) => service.register(request.body, deviceInfo(request.query)),
  );

  app.post<{ Body: Static<typeof LoginBody>; Querystring: DeviceQuery }>(
    '/users/login',
    {
      schema: { body: LoginBody, querystring: DeviceQuery, response: { 200: SignedInAnswer } },
      config: { rateLimit },
    },
    async (request) => service.login(request.body, deviceInfo(request.query)),
  );

  app.post<{ Body: Static<typeof SmsLoginBody>; Querystring: DeviceQuery }>(
    '/users/sms-login',
    {
      schema: { body: SmsLoginBody, querystring: DeviceQuery, response: { 200: SignedInAnswer } },
      config: { rateLimit },
    },
    async (request) => service.smsLogin(request.body, deviceInfo(request.query)),
  );

  app.post<{ Body: Static<typeof ResetPasswordBody> }>(
    '/users/reset-password',
    {
      schema: { body: ResetPasswordBody, querystring: NoQuery, response: { 200: Message } },
      config: { rateLimit },
    },
    async (request) => {
      await service.resetPassword(request.body);
      return { message: '密码重置成功' };
    },
  );

  // No body: the (possibly expired) token travels in the Authorization header.
  app.post(
    '/users/refresh',
    { schema: { querystring: NoQuery, response: { 200: TokenAnswer } }, config: { rateLimit } },
    async (request) => ({
      access_token: app.auth.refresh(request.headers.authorization),
      token_type: 'bearer',
    }),
  );
}

/**
 * The handlers take the account from authOf(request), never from a path or body, so a request
 * can't name another account. They count on this plugin being registered behind `authenticate`.
 */
export async function userRoutes(app: FastifyInstance): Promise<void> {
  const service = app.accountService;

  app.get(
    '/users/me',
    { schema: { querystring: NoQuery, response: { 200: UserJson } } },
    async (request) => service.profile(authOf(request)),
  );

  app.put<{ Body: Static<typeof UpdateMeBody> }>(
    '/users/me',
    { schema: { body: UpdateMeBody, querystring: NoQuery, response: { 200: UserJson } } },
    async (request) => service.updateProfile(authOf(request), request.body),
  );

  app.delete<{ Body: Static<typeof DeleteMeBody> }>(
    '/users/me',
    { schema: { body: DeleteMeBody, querystring: NoQuery, response: { 200: Message } } },
    async (request) => {
      // The password is asked for again in the body although the request is already signed in. The
      // request's logger goes along so that what the service logs is tied to this request.
      await service.remove(authOf(request), request.body.password, request.log);
      return { message: '账号已删除' };
    },
  );

  app.put<{ Body: Static<typeof ChangePasswordBody> }>(
    '/users/change-password',
    { schema: { body: ChangePasswordBody, querystring: NoQuery, response: { 200: Message } } },
    async (request) => {
      await service.changePassword(authOf(request), request.body);
      return { message: '密码修改成功' };
    },
  );

  app.get(
    '/users/me/stats',
    { schema: { querystring: NoQuery, response: { 200: StatsAnswer } } },
    async (request) => service.stats(authOf(request)),
  );
}
