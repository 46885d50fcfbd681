/*
 * Sends numbers in many spellings through a small Fastify app that uses the API's validator
 * compiler and error handling, and checks which of them reach the handler. Accepted values are
 * read back from an echo route as the handler saw them; refused ones must answer 422 with a detail
 * naming the field. The final cases send no request: they check that a schema with an unbounded
 * number stops the app from starting.
 */
import Fastify from 'fastify';
import { Type } from '@sinclair/typebox';
import { describe, expect, it } from 'vitest';
import { installErrorHandling, RouteTable } from './errors.ts';
import { createValidatorCompiler } from './validation.ts';

const Bounded = Type.Integer({ minimum: 0, maximum: 100 });

/** A bare app with the API's error handling and validation, and one route per request part. */
async function probeApp() {
  const app = Fastify();
  installErrorHandling(app, new RouteTable('/'));
  app.setValidatorCompiler(createValidatorCompiler());
  // Returns the values after validation, so the tests can tell the number 7 from the text "7". A
  // missing body becomes null because JSON would drop an undefined property.
  const echo = async (request: { query: unknown; params: unknown; body: unknown }) => ({
    query: request.query,
    params: request.params,
    body: request.body ?? null,
  });
  app.get(
    '/query',
    {
      schema: {
        querystring: Type.Object({
          n: Type.Optional(Bounded),
          x: Type.Optional(Type.Number({ minimum: -1, maximum: 1 })),
          list: Type.Optional(Type.Array(Bounded, { maxItems: 3 })),
          flag: Type.Optional(Type.Boolean()),
        }),
      },
    },
    echo,
  );
  app.get('/params/:n', { schema: { params: Type.Object({ n: Bounded }) } }, echo);
  app.post(
    '/body',
    {
      schema: {
        body: Type.Object(
          { n: Bounded, x: Type.Optional(Type.Number({ minimum: -1, maximum: 1 })) },
          { additionalProperties: false },
        ),
      },
    },
    echo,
  );
  // Schemas are compiled by now, so one the compiler rejects fails here and not at the first
  // request.
  await app.ready();
  return app;
}

describe('numbers in requests', () => {
  it('reads finite decimal numbers in range from the query, the path and the body', async () => {
    const app = await probeApp();
    const query = await app.inject({ url: '/query?n=7&x=-0.5&list=1&list=2&flag=true' });
    expect(query.json().query).toEqual({ n: 7, x: -0.5, list: [1, 2], flag: true });
    // An exponent is still a decimal number, so `1e1` reads as 10, and a single `list` value
    // becomes an array of one.
    expect((await app.inject({ url: '/query?n=1e1&list=3' })).json().query).toEqual({
      n: 10,
      list: [3],
    });
    expect((await app.inject({ url: '/params/100' })).json().params).toEqual({ n: 100 });
    const body = await app.inject({ method: 'POST', url: '/body', payload: { n: 0, x: 1 } });
    expect(body.json().body).toEqual({ n: 0, x: 1 });
  });

  // Several of these would pass a plain `Number()` conversion: the blank ones give 0, `0x10` gives
  // 16 and `0b1` gives 1, each within 0 to 100. `1e400` overflows to Infinity, and `2.5` is in
  // range but not an integer.
  const NOT_FINITE_OR_OUT_OF_RANGE = [
    '1e400',
    '-1e400',
    'Infinity',
    '-Infinity',
    'NaN',
    '101',
    '-1',
    '1e20',
    '9007199254740993',
    '2.5',
    '',
    ' ',
    '0x10',
    '0b1',
    '1_0',
    '+-1',
  ];

  // Values are percent-encoded because a bare plus sign in a query decodes to a space, which would
  // change `+-1`. The second entry of each pair is a label the test body does not use.
  it.each([
    ...NOT_FINITE_OR_OUT_OF_RANGE.map((v) => [`?n=${encodeURIComponent(v)}`, v]),
    ...['1e400', 'Infinity', 'NaN', '2', ' '].map((v) => [`?x=${encodeURIComponent(v)}`, v]),
    ['?list=1&list=1e400', 'an array item'],
    ['?list=Infinity', 'a single array item'],
  ])('refuses the query %s with 422', async (search) => {
    const app = await probeApp();
    const answer = await app.inject({ url: `/query${search}` });
    expect(answer.statusCode).toBe(422);
    expect(answer.json().detail).toMatch(/^请求参数无效: (n|x|list(\[\d\])?) /);
  });

  // Pins the difference between the two faults: `1e400` is written as a number but too large, so
  // it is out of range, while `Infinity` and `0x1` are not decimal numbers and get a type error. A
  // lone list value is reported as item 0.
  it.each([
    ['?n=1e400', '请求参数无效: n 超出允许范围'],
    ['?n=-1e400', '请求参数无效: n 超出允许范围'],
    ['?n=Infinity', '请求参数无效: n 类型错误'],
    ['?list=1&list=0x1', '请求参数无效: list[1] 类型错误'],
    ['?list=Infinity', '请求参数无效: list[0] 类型错误'],
  ])('names the field and the fault of %s', async (search, detail) => {
    const app = await probeApp();
    expect((await app.inject({ url: `/query${search}` })).json()).toEqual({ detail });
  });

  // Blank values are left to the query cases above.
  it.each(NOT_FINITE_OR_OUT_OF_RANGE.filter((v) => v.trim() !== ''))(
    'refuses the path parameter %j with 422',
    async (value) => {
      const app = await probeApp();
      const answer = await app.inject({ url: `/params/${encodeURIComponent(value)}` });
      expect(answer.statusCode).toBe(422);
      expect(answer.json().detail).toMatch(/^请求参数无效: n /);
    },
  );

  // Bodies are raw text because `JSON.stringify` would write an infinite number as null, whereas
  // parsing `1e400` yields Infinity. Unlike in the query, the string "5" is refused: numbers in a
  // body must be JSON numbers.
  it.each([
    '{"n": 1e400}',
    '{"n": -1e400}',
    '{"n": 0, "x": 1e400}',
    '{"n": 0, "x": -1e999}',
    '{"n": 101}',
    '{"n": -1}',
    '{"n": 2.5}',
    '{"n": "5"}',
    '{"n": 0, "x": 1.0000001}',
  ])('refuses the body %s with 422', async (payload) => {
    const app = await probeApp();
    const answer = await app.inject({
      method: 'POST',
      url: '/body',
      headers: { 'content-type': 'application/json' },
      payload,
    });
    expect(answer.statusCode).toBe(422);
    expect(answer.json().detail).toMatch(/^请求参数无效: (n|x) /);
  });

  // Each schema leaves out at least one bound, two of them inside an array or a union, so the
  // check has to look into nested schemas.
  it.each([
    ['an integer', Type.Integer()],
    ['a number with a lower bound only', Type.Number({ minimum: 0 })],
    ['a number inside an array', Type.Array(Type.Integer({ maximum: 3 }))],
    ['a nullable number', Type.Union([Type.Number(), Type.Null()])],
  ])('will not build a route whose schema has %s without both bounds', async (_name, field) => {
    const app = Fastify();
    app.setValidatorCompiler(createValidatorCompiler());
    app.post('/', { schema: { body: Type.Object({ field }) } }, async () => ({}));
    await expect(app.ready()).rejects.toThrow(/bound/);
  });
});
