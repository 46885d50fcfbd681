// Access tokens: base64url(JSON payload) + "." + base64url(HMAC-SHA256(secret, payload part)).
// A token names its session; whether that session is still valid is the session store's call.
import { createHmac, timingSafeEqual } from 'node:crypto';

export interface TokenPayload {
  /** user id */
  uid: string;
  /** session id */
  sid: string;
  /**
   * token id: the session keeps the id of its one current token, so a refresh retires the token
   * it replaces. Tokens issued before sessions kept one have none.
   */
  tid?: string;
  /** issued at, seconds since the epoch */
  iat: number;
  /** expires at, seconds since the epoch */
  exp: number;
}

export type TokenCheck =
  | { status: 'valid'; payload: TokenPayload }
  | { status: 'expired'; payload: TokenPayload }
  | { status: 'invalid' };

export function signToken(secret: string, payload: TokenPayload): string {
  const body = Buffer.from(JSON.stringify(payload)).toString('base64url');
  return `${body}.${signature(secret, body).toString('base64url')}`;
}

/** Checks the signature and shape of `token`; an authentic token past `exp` is "expired". */
export function verifyToken(secret: string, token: string, nowSeconds: number): TokenCheck {
  const parts = token.split('.');
  if (parts.length !== 2 || !parts[0] || !parts[1]) return { status: 'invalid' };
  const [body, sig] = parts;
  // Compare the encoded texts: base64url decoding would silently skip stray characters.
  const expected = Buffer.from(signature(secret, body).toString('base64url'));
  const given = Buffer.from(sig);
  if (given.length !== expected.length || !timingSafeEqual(given, expected)) {
    return { status: 'invalid' };
  }
  const payload = parsePayload(body);
  if (!payload) return { status: 'invalid' };
  return payload.exp <= nowSeconds ? { status: 'expired', payload } : { status: 'valid', payload };
}

function signature(secret: string, body: string): Buffer {
  return createHmac('sha256', secret).update(body).digest();
}

function parsePayload(body: string): TokenPayload | null {
  let value: unknown;
  try {
    value = JSON.parse(Buffer.from(body, 'base64url').toString('utf8'));
  } catch {
    return null;
  }
  if (typeof value !== 'object' || value === null) return null;
  const { uid, sid, tid, iat, exp } = value as Record<string, unknown>;
  if (typeof uid !== 'string' || typeof sid !== 'string') return null;
  if (tid !== undefined && typeof tid !== 'string') return null;
  if (!Number.isSafeInteger(iat) || !Number.isSafeInteger(exp)) return null;
  return {
    uid,
    sid,
    ...(tid === undefined ? {} : { tid }),
    iat: iat as number,
    exp: exp as number,
  };
}
