/*
 * Checks `verifyToken` against one token signed at load time, varying the body, the signature or
 * the current second around it. Payloads of the wrong shape are signed by hand.
 */
import { createHmac } from 'node:crypto';
import { describe, expect, it } from 'vitest';
import { signToken, verifyToken, type TokenPayload } from './tokens.ts';

const SECRET = 'unit-secret';
const payload: TokenPayload = { uid: 'u1', sid: 's1', iat: 1000, exp: 1000 + 7200 };
const token = signToken(SECRET, payload);
const [body, sig] = token.split('.');

const otherBody = Buffer.from(JSON.stringify({ ...payload, uid: 'u2' })).toString('base64url');
/**
 * Changes the second-to-last character, since the last of the 43 also holds two unused bits and
 * might decode to the same bytes. Choosing A or B guarantees a real difference.
 */
const flipped = sig.slice(0, -2) + (sig.at(-2) === 'A' ? 'B' : 'A') + sig.at(-1);

describe('verifyToken', () => {
  it.each([
    ['a valid token', token, 2000, 'valid'],
    ['a token at its expiry second', token, payload.exp, 'expired'],
    ['an expired token', token, payload.exp + 1, 'expired'],
    ['a tampered payload', `${otherBody}.${sig}`, 2000, 'invalid'],
    ['a tampered signature', `${body}.${flipped}`, 2000, 'invalid'],
    ['a signature with a stray character', `${body}.${sig}!`, 2000, 'invalid'],
    ['a token signed with another secret', signToken('other', payload), 2000, 'invalid'],
    ['a token without a signature', body, 2000, 'invalid'],
    ['garbage', 'not-a-token', 2000, 'invalid'],
  ])('%s', (_name, value, now, status) => {
    expect(verifyToken(SECRET, value, now).status).toBe(status);
  });

  it('gives back the payload of an authentic token, even an expired one', () => {
    expect(verifyToken(SECRET, token, payload.exp + 10)).toEqual({ status: 'expired', payload });
  });

  // The MAC is correct and second 2 lies before `exp` 9, so only the shape check in `parsePayload`
  // can refuse these.
  it.each([
    ['lacks the session', { uid: 'u1', iat: 1, exp: 9 }],
    ['has a token id that is not a text', { uid: 'u1', sid: 's1', tid: 7, iat: 1, exp: 9 }],
  ])('refuses a correctly signed payload that %s', (_name, fields) => {
    const partial = Buffer.from(JSON.stringify(fields)).toString('base64url');
    const mac = createHmac('sha256', SECRET).update(partial).digest('base64url');
    expect(verifyToken(SECRET, `${partial}.${mac}`, 2).status).toBe('invalid');
  });
});
