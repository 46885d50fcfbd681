// Checks on account fields that a JSON schema cannot express (or words badly). Each refusal is a
// 422 with a sentence the app shows as is.
import { ApiError } from '../http/errors.ts';

export const PHONE_PATTERN = /^1[3-9]\d{9}$/;
/** local@domain.tld, without spaces or empty labels */
export const EMAIL_PATTERN = /^[^\s@]+@[^\s@.]+(?:\.[^\s@.]+)+$/;
export const BODY_TYPES = ['', 'A', 'X', 'H', 'O', 'Y'] as const;
/**
 * The body tags an account keeps: a report's styling tips, which in English run to 80 characters
 * and more, so each may be a short sentence.
 */
export const BODY_TAG_LIMITS = { count: 20, length: 200 } as const;
export type BodyType = (typeof BODY_TYPES)[number];

export const WEAK_PASSWORD = '密码至少8位，需包含字母和数字';
export const BAD_PHONE = '手机号格式不正确';
export const BAD_EMAIL = '邮箱格式不正确';

export function normalizePhone(raw: string): string {
  const phone = raw.trim();
  if (!PHONE_PATTERN.test(phone)) throw new ApiError(422, BAD_PHONE);
  return phone;
}

/** E-mail addresses are compared and stored lower-cased. */
export function normalizeEmail(raw: string): string {
  const email = raw.trim().toLowerCase();
  if (email.length > 254 || !EMAIL_PATTERN.test(email)) throw new ApiError(422, BAD_EMAIL);
  return email;
}

/** 8–128 UTF-16 code units with at least one ASCII letter and one digit. */
export function checkPassword(password: string): string {
  const ok =
    password.length >= 8 &&
    password.length <= 128 &&
    /[A-Za-z]/.test(password) &&
    /[0-9]/.test(password);
  if (!ok) throw new ApiError(422, WEAK_PASSWORD);
  return password;
}

/** 1–32 characters once trimmed. */
export function normalizeNickname(raw: string): string {
  const nickname = raw.trim();
  const length = [...nickname].length;
  if (length < 1 || length > 32) {
    throw new ApiError(422, '请求参数无效: nickname 长度应为1-32个字符');
  }
  return nickname;
}

export type AccountTarget = { kind: 'phone'; value: string } | { kind: 'email'; value: string };

/** Exactly one of "phone" and "email" (null counts as absent), normalised. */
export function accountTarget(body: {
  phone?: string | null;
  email?: string | null;
}): AccountTarget {
  const hasPhone = typeof body.phone === 'string';
  const hasEmail = typeof body.email === 'string';
  if (hasPhone === hasEmail) {
    throw new ApiError(422, '请求参数无效: 请提供手机号或邮箱其中之一');
  }
  return hasPhone
    ? { kind: 'phone', value: normalizePhone(body.phone as string) }
    : { kind: 'email', value: normalizeEmail(body.email as string) };
}
