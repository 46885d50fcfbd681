/*
 * Sends a CORS preflight from two origins and checks that only the app's own one is allowed.
 */
import { describe, expect, it } from 'vitest';
import { makeTestApp } from '../../test/helpers.ts';

describe('calls from the Android app’s web view', () => {
  it.each([
    ['https://localhost', 'https://localhost'],
    ['https://evil.example', undefined],
  ])('a preflight from %s is allowed: %s', async (origin, allowed) => {
    const t = await makeTestApp();
    const res = await t.app.inject({
      method: 'OPTIONS',
      url: '/api/v1/users/me',
      headers: {
        origin,
        'access-control-request-method': 'GET',
        'access-control-request-headers': 'authorization',
      },
    });
    // For the refused origin the expected value is undefined, so the header must be absent, not
    // merely different.
    expect(res.headers['access-control-allow-origin']).toBe(allowed);
    if (allowed)
      expect(String(res.headers['access-control-allow-headers'])).toMatch(/Authorization/i);
  });
});
