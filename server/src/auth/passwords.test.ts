/*
 * Checks that a password hash round-trips through its stored text, and that unreadable stored text
 * yields false instead of an error.
 */
import { describe, expect, it } from 'vitest';
import { hashPassword, verifyPassword } from './passwords.ts';

describe('passwords', () => {
  it('hashes with a fresh salt into a self-describing text that verifies', async () => {
    const [a, b] = await Promise.all([hashPassword('secret123'), hashPassword('secret123')]);
    expect(a).toMatch(/^scrypt\$16384\$8\$1\$[A-Za-z0-9+/=]+\$[A-Za-z0-9+/=]+$/);
    expect(a).not.toBe(b);
    expect(await verifyPassword('secret123', a)).toBe(true);
    expect(await verifyPassword('secret124', a)).toBe(false);
  });

  // Each row stops at a different check in verifyPassword: too few parts, an empty hash, another
  // scheme name, and a cost that parses to NaN.
  it.each([
    ['plain-text'],
    ['scrypt$16384$8$1$c2FsdA==$'],
    ['bcrypt$1$2$3$4$5'],
    ['scrypt$x$8$1$a$b'],
  ])('treats an unreadable stored hash (%s) as a mismatch', async (stored) => {
    expect(await verifyPassword('secret123', stored)).toBe(false);
  });
});
