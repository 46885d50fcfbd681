/*
 * Checks the whole text osVersionFromUserAgent returns, "Android " included, and that a user agent
 * naming no Android version gives "unknown".
 */
import { describe, expect, it } from 'vitest';
import { osVersionFromUserAgent } from './device-info.ts';

describe('osVersionFromUserAgent', () => {
  // The pattern takes repeated dotted parts, so 7.1.2 stays whole up to the semicolon.
  it.each([
    [
      'Mozilla/5.0 (Linux; Android 14; Pixel 8 Build/UQ1A; wv) AppleWebKit/537.36 Chrome/131.0 Mobile Safari/537.36',
      'Android 14',
    ],
    ['Mozilla/5.0 (Linux; Android 7.1.2; Redmi 4X) AppleWebKit/537.36', 'Android 7.1.2'],
    ['Mozilla/5.0 (X11; Linux x86_64) AppleWebKit/537.36 Chrome/131.0 Safari/537.36', 'unknown'],
    ['', 'unknown'],
  ])('reads the system version, not the engine’s, out of %s', (userAgent, expected) => {
    expect(osVersionFromUserAgent(userAgent)).toBe(expected);
  });
});
