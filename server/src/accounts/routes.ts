// Account endpoints. The public ones (signing up and in, codes, password reset, and the token
// refresh and sign-out, which check the token themselves) and the signed-in ones are separate
// plugins; only the latter sit behind `authenticate`.
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { authOf, deviceInfo } from '../auth/sessions.ts';
import { ResendLocked } from '../auth/verify-codes.ts';
import { MessageAnswer, NoQuery } from '../http/schemas.ts';
import {
  ChangePasswordBody,
  DeleteMeBody,
  DeviceQuery,
  LoginBody,
  RegisterBody,
  ResetPasswordBody,
  SendCodeBody,
  SignedInAnswer,
  SmsLoginBody,
  StatsAnswer,
  TokenAnswer,
  UpdateMeBody,
  UserJson,
} from './schemas.ts';

export const publicUserRoutes: FastifyPluginAsyncTypebox = async (app) => {
  const service = app.accountService;
  const rateLimit = { max: app.config.http.rateLimitAuth, timeWindow: 60_000 };

  app.post(
    '/users/send-verify-code',
    {
      schema: { body: SendCodeBody, querystring: NoQuery, response: { 200: MessageAnswer } },
      config: { rateLimit },
    },
    async (request, reply) => {
      try {
        await service.sendCode(request.body);
      } catch (error) {
        // the app counts down the lock instead of saying only that sending failed
        if (error instanceof ResendLocked) void reply.header('retry-after', error.retryAfter);
        throw error;
      }
      return { message: '验证码已发送' };
    },
  );

  app.post(
    '/users/register',
    {
      schema: { body: RegisterBody, querystring: DeviceQuery, response: { 200: SignedInAnswer } },
      config: { rateLimit },
    },
    async (request) => service.register(request.body, deviceInfo(request.query), request.ip),
  );

  app.post(
    '/users/login',
    {
      schema: { body: LoginBody, querystring: DeviceQuery, response: { 200: SignedInAnswer } },
      config: { rateLimit },
    },
    async (request) => service.login(request.body, deviceInfo(request.query)),
  );

  app.post(
    '/users/sms-login',
    {
      schema: { body: SmsLoginBody, querystring: DeviceQuery, response: { 200: SignedInAnswer } },
      config: { rateLimit },
    },
    async (request) => service.smsLogin(request.body, deviceInfo(request.query)),
  );

  app.post(
    '/users/reset-password',
    {
      schema: { body: ResetPasswordBody, querystring: NoQuery, response: { 200: MessageAnswer } },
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
      access_token: await app.auth.refresh(request.headers.authorization),
      token_type: 'bearer',
    }),
  );

  // Signing out checks the token itself, like the refresh: an expired token must be able to end
  // its session too, or that session would stay refreshable.
  app.post(
    '/users/logout',
    { schema: { querystring: NoQuery, response: { 200: MessageAnswer } }, config: { rateLimit } },
    async (request) => {
      await app.auth.signOut(request.headers.authorization);
      return { message: '已退出登录' };
    },
  );
};

export const userRoutes: FastifyPluginAsyncTypebox = async (app) => {
  const service = app.accountService;

  app.get(
    '/users/me',
    { schema: { querystring: NoQuery, response: { 200: UserJson } } },
    async (request) => service.profile(authOf(request)),
  );

  app.put(
    '/users/me',
    { schema: { body: UpdateMeBody, querystring: NoQuery, response: { 200: UserJson } } },
    async (request) => service.updateProfile(authOf(request), request.body),
  );

  app.delete(
    '/users/me',
    { schema: { body: DeleteMeBody, querystring: NoQuery, response: { 200: MessageAnswer } } },
    async (request) => {
      await service.remove(authOf(request), request.body.password, request.log);
      return { message: '账号已删除' };
    },
  );

  app.put(
    '/users/change-password',
    {
      schema: { body: ChangePasswordBody, querystring: NoQuery, response: { 200: MessageAnswer } },
    },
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
};
