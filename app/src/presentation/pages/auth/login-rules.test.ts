/*
 * Checks the sign-in rules: turning a server's message into a text key, judging a registration
 * password, reading an account text as a phone or e-mail id, and counting down the resend lock.
 * The first three are tables of input and expected result. The countdown cases run on fake timers
 * and watch both the reported numbers and the count of pending timers.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import {
  CodeCountdown,
  _sanitizeError,
  accountIdFor,
  registerPasswordError,
} from './login-rules.ts';

// Restores the real clock even when a countdown case fails halfway, so fake timers do not reach
// the next test.
afterEach(() => {
  vi.useRealTimers();
});

describe('_sanitizeError', () => {
  // The order of the checks matters here: technical text wins over a known phrase, so "Error:
  // 手机号已注册" gives the fallback although the phrase alone has its own key. "404错误" counts as a
  // status, but the four digits of "4001 号用户不存在" do not hide the phrase after them.
  it.each<[string, string | null | undefined, string]>([
    ['a status line', '500 Internal Server Error', 'login_failed'],
    ['a status in front of Chinese', '404错误', 'login_failed'],
    ['"http" inside a Chinese sentence', '请求http://x失败', 'login_failed'],
    ['"api" inside a Chinese sentence', '调用api时出错', 'login_failed'],
    ['an exception name', 'SocketException: 连接失败', 'login_failed'],
    ['a technical prefix before a known phrase', 'Error: 手机号已注册', 'login_failed'],
    ['a taken phone number', '该手机号已注册', 'login_phone_registered'],
    ['a taken e-mail address', '邮箱已注册', 'login_email_registered'],
    ['an invalid code', '验证码无效或已过期', 'login_code_incorrect'],
    ['a wrong code', '验证码错误', 'login_code_incorrect'],
    ['an unknown user', '用户不存在', 'login_credentials_incorrect'],
    ['a wrong password', '密码错误', 'login_credentials_incorrect'],
    ['a plain Chinese sentence', '服务器开小差了', 'login_failed'],
    ['four digits in front', '4001 号用户不存在', 'login_credentials_incorrect'],
    ['no answer from the network', 'network_unavailable', 'network_unavailable'],
    ['a request that timed out', 'request_timeout', 'request_timeout'],
    ['null', null, 'login_failed'],
    ['an empty text', '', 'login_failed'],
  ])('maps %s', (_l, message, key) => {
    expect(_sanitizeError(message, 'login_failed')).toBe(key);
  });
});

describe('registerPasswordError', () => {
  // Length is counted in UTF-16 units, where each of these emoji takes two: "ab😀😀1" is 2 + 4 + 1 =
  // 7 and too short, one more letter makes 8. The Chinese row has 8 units as well and fails only
  // because its characters do not count as letters.
  it.each<[string, string, string | null]>([
    ['7 letters and a digit', 'abcdefg1', null],
    ['8 letters', 'abcdefgh', 'login_password_complexity'],
    ['3 letters and a digit', 'abc1', 'login_password_min'],
    ['8 digits', '12345678', 'login_password_complexity'],
    ['Chinese letters and a digit', '密码密码密码密1', 'login_password_complexity'],
    ['nothing', '', 'login_password_empty'],
    ['2 letters, 2 emoji and a digit (7 UTF-16 units)', 'ab😀😀1', 'login_password_min'],
    ['3 letters, 2 emoji and a digit (8 UTF-16 units)', 'abc😀😀1', null],
  ])('%s', (_l, password, key) => {
    expect(registerPasswordError(password)).toBe(key);
  });
});

describe('accountIdFor', () => {
  // Surrounding spaces are dropped, and text without "@" is read as a phone number, even when
  // empty.
  it.each([
    ['  mei@example.com ', { email: 'mei@example.com' }],
    [' 13800138000 ', { phone: '13800138000' }],
    ['', { phone: '' }],
  ])('reads "%s"', (account, id) => {
    expect(accountIdFor(account)).toEqual(id);
  });
});

describe('CodeCountdown', () => {
  it('counts 60 ticks of a second down to 0, then stops', () => {
    vi.useFakeTimers();
    const seen: number[] = [];
    const countdown = new CodeCountdown((n) => seen.push(n));
    countdown.start();
    // `start` reports 60 at once, before the first tick.
    expect([seen, countdown.running]).toEqual([[60], true]);
    vi.advanceTimersByTime(59_000);
    expect([countdown.remaining, countdown.running]).toEqual([1, true]);
    vi.advanceTimersByTime(1000);
    // The 61 values are the starting 60 and one for each of the 60 ticks, ending with 0.
    expect(seen).toEqual(Array.from({ length: 61 }, (_, i) => 60 - i));
    expect(countdown.running).toBe(false);
    // No timer is left pending: the countdown ends its own at 0.
    expect(vi.getTimerCount()).toBe(0);
    vi.advanceTimersByTime(10_000);
    expect(seen).toHaveLength(61);
  });

  it('a restart cancels the previous timer', () => {
    vi.useFakeTimers();
    const seen: number[] = [];
    const countdown = new CodeCountdown((n) => seen.push(n));
    countdown.start();
    // Five ticks have passed (60 down to 55) and the sixth is half a second away. Had the old
    // timer survived the restart, it would tick within the next second too and `remaining` would
    // be 58.
    vi.advanceTimersByTime(5500);
    countdown.start();
    expect(vi.getTimerCount()).toBe(1);
    vi.advanceTimersByTime(1000);
    expect(countdown.remaining).toBe(59);
    expect(seen.slice(-3)).toEqual([55, 60, 59]);
  });

  it('cancel stops the count where it is', () => {
    vi.useFakeTimers();
    const countdown = new CodeCountdown(() => undefined);
    countdown.start(3);
    vi.advanceTimersByTime(1000);
    countdown.cancel();
    vi.advanceTimersByTime(5000);
    // One tick took 3 to 2; cancelling keeps that value instead of resetting it to 0.
    expect(countdown.remaining).toBe(2);
    expect(vi.getTimerCount()).toBe(0);
  });
});
