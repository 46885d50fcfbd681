/*
 * Sends requests into a fresh app with `inject` and compares status and JSON body with what a
 * client should see. The table covers mistakes a client can make, whose answers come from
 * `sendNotFound`, `KNOWN_ERRORS` or validation. The other two tests cover a failure inside the
 * server and the header that goes with a 405.
 */
import type { InjectOptions } from 'fastify';
import { describe, expect, it } from 'vitest';
import { ACCOUNT, makeTestApp, register } from '../../test/helpers.ts';

describe('error answers', () => {
  // Texts are spelled out here, not imported, so a changed wording in errors.ts fails its row. The
  // missing body gives 422 and not 400 because the JSON parser turns empty text into undefined and
  // leaves the refusal to validation. The 413 row needs the route's body limit to stay below its
  // 2,097,152-character password.
  it.each<[string, InjectOptions, number, string]>([
    ['an unknown route', { method: 'GET', url: '/api/v1/nothing-here' }, 404, '接口不存在'],
    ['an unknown API root', { method: 'GET', url: '/api' }, 404, '接口不存在'],
    ['a POST to an unknown path', { method: 'POST', url: '/somewhere' }, 404, '接口不存在'],
    ['a wrong method', { method: 'PATCH', url: '/api/v1/users/me' }, 405, '不支持该请求方法'],
    [
      'malformed JSON',
      {
        method: 'POST',
        url: '/api/v1/users/login',
        headers: { 'content-type': 'application/json' },
        payload: '{"phone": "138',
      },
      400,
      '请求体不是有效的 JSON',
    ],
    [
      'a body that is not an object',
      { method: 'POST', url: '/api/v1/users/login', payload: [1, 2] },
      422,
      '请求参数无效: 请求体必须是 JSON 对象',
    ],
    [
      'a missing body',
      {
        method: 'POST',
        url: '/api/v1/users/login',
        headers: { 'content-type': 'application/json' },
      },
      422,
      '请求参数无效: 请求体必须是 JSON 对象',
    ],
    [
      'a missing field',
      { method: 'POST', url: '/api/v1/users/sms-login', payload: { code: '123456' } },
      422,
      '请求参数无效: 缺少必填字段 phone',
    ],
    [
      'an unknown field',
      {
        method: 'POST',
        url: '/api/v1/users/login',
        payload: { phone: ACCOUNT.phone, password: 'x', foo: 1 },
      },
      422,
      '请求参数无效: 不允许的字段 foo',
    ],
    [
      'a number where text is due (no coercion)',
      { method: 'POST', url: '/api/v1/users/sms-login', payload: { phone: 13800138000, code: 1 } },
      422,
      '请求参数无效: phone 类型错误',
    ],
    [
      'a body too large',
      {
        method: 'POST',
        url: '/api/v1/users/login',
        payload: { phone: ACCOUNT.phone, password: 'x'.repeat(2 * 1024 * 1024) },
      },
      413,
      '请求体过大',
    ],
    [
      'a body of another type',
      {
        method: 'POST',
        url: '/api/v1/users/login',
        headers: { 'content-type': 'text/plain' },
        payload: 'phone=1',
      },
      415,
      '不支持的请求体类型，请使用 JSON',
    ],
  ])('%s gives {"detail"}', async (_name, request, status, detail) => {
    const t = await makeTestApp();
    const response = await t.app.inject(request);
    expect({ status: response.statusCode, body: response.json() }).toEqual({
      status,
      body: { detail },
    });
  });

  it('answers an unexpected failure with 500 and no internals', async () => {
    const t = await makeTestApp();
    const { token } = await register(t);
    // Must come after `register`, which needs the database to create the account and its token.
    // The error this provokes has to pass `KNOWN_ERRORS` and `outageOf` unrecognised to reach the
    // handler's final 500.
    await t.app.db.destroy();
    const response = await t.app.inject({
      method: 'GET',
      url: '/api/v1/users/me',
      headers: { authorization: `Bearer ${token}` },
    });
    expect(response.statusCode).toBe(500);
    // Comparing the whole body shows that the error's own message is not sent along.
    expect(response.json()).toEqual({ detail: '服务器内部错误' });
  });

  it('lets the 405 answer name the allowed methods', async () => {
    const t = await makeTestApp();
    const response = await t.app.inject({ method: 'POST', url: '/api/v1/users/me' });
    // `RouteTable.allowed` sorts the methods, so the order is alphabetical whatever order the
    // routes were registered in; a new method on this path changes the string.
    expect(response.headers.allow).toBe('DELETE, GET, HEAD, PUT');
  });
});
