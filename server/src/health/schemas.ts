// The answers of the health and readiness checks.
import { Type } from '@sinclair/typebox';

const CheckStatus = Type.Union([
  Type.Literal('ok'),
  Type.Literal('failed'),
  Type.Literal('timeout'),
  Type.Literal('full'),
]);

/** 200 when every check passed; 503 with a "detail" naming what failed. */
export const HealthAnswer = Type.Object({
  status: Type.Union([Type.Literal('ok'), Type.Literal('failing')]),
  checks: Type.Record(Type.String(), CheckStatus),
  detail: Type.Optional(Type.String()),
});

/**
 * 200 while the instance takes requests; 503 with a "detail" once it is shutting down, or while
 * its database cannot be reached.
 */
export const ReadyAnswer = Type.Object({
  status: Type.Union([
    Type.Literal('ready'),
    Type.Literal('stopping'),
    Type.Literal('unavailable'),
  ]),
  detail: Type.Optional(Type.String()),
});
