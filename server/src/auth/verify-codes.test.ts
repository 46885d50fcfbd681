/*
 * Exercises sending and consuming one-time codes against a test database, with a clock the tests
 * move by hand and a memory sender from which they read the codes back. Most cases take these from
 * `setup`; the resend-lock case builds its own to set a longer interval, and the console sender is
 * checked on its own by capturing standard output.
 */
import { describe, expect, it, vi } from 'vitest';
import { testDatabase } from '../../test/database.ts';
import {
  CODE_TTL_MS,
  ConsoleCodeSender,
  MemoryCodeSender,
  createVerifyCodes,
} from './verify-codes.ts';

async function setup() {
  // An object, so that a test's `clock.now += …` is seen by the `now` function handed to the
  // codes.
  const clock = { now: Date.parse('2025-03-01T08:00:00Z') };
  const sender = new MemoryCodeSender();
  const { db } = await testDatabase();
  const codes = createVerifyCodes({ db, secret: 'secret', now: () => clock.now, sender });
  return { clock, sender, db, codes };
}

describe('verification codes', () => {
  it('prints exactly "[验证码] <target> <code>" with the console sender', () => {
    const write = vi.spyOn(process.stdout, 'write').mockImplementation(() => true);
    new ConsoleCodeSender().send('13800138000', '042917');
    expect(write).toHaveBeenCalledWith('[验证码] 13800138000 042917\n');
    write.mockRestore();
  });

  it('stores six digits only as a hash and accepts them once, within five minutes', async () => {
    const { clock, sender, db, codes } = await setup();
    await codes.send('a@b.cn');
    const code = sender.last('a@b.cn') as string;
    expect(code).toMatch(/^\d{6}$/);
    const row = await db.selectFrom('verify_codes').selectAll().executeTakeFirst();
    // Searches the whole row as text, so the plain code would be noticed in whichever column it
    // appeared.
    expect(JSON.stringify(row)).not.toContain(code);

    // The last millisecond in which the code still counts. The second `consume` then fails because
    // the code has been used, as the clock has not moved.
    clock.now += CODE_TTL_MS - 1;
    expect(await codes.consume(['a@b.cn'], code)).toBe(true);
    expect(await codes.consume(['a@b.cn'], code)).toBe(false);
  });

  it('matches a code against any of several targets and counts misses on the live ones', async () => {
    const { clock, sender, db, codes } = await setup();
    await codes.send('13800138000');
    await codes.send('a@b.cn');
    const code = sender.last('a@b.cn') as string;
    // The code is random, so the wrong guess steps aside in the one case where the code is 999999.
    const wrong = code === '999999' ? '999998' : '999999';
    expect(await codes.consume(['13800138000', 'a@b.cn'], wrong)).toBe(false);
    const attempts = await db
      .selectFrom('verify_codes')
      .select(['target', 'attempts'])
      .orderBy('target')
      .execute();
    // A single wrong guess costs an attempt on both targets, as each has a live code it could have
    // been meant for.
    expect(attempts).toEqual([
      { target: '13800138000', attempts: 1 },
      { target: 'a@b.cn', attempts: 1 },
    ]);
    clock.now += 1000;
    expect(await codes.consume(['13800138000', 'a@b.cn'], code)).toBe(true);
  });

  it('of requests for a code at once, sends one and refuses the others', async () => {
    const { sender, codes } = await setup();
    // `allSettled` is needed because four of the five calls reject, and `Promise.all` would stop
    // at the first of them.
    const results = await Promise.allSettled(
      Array.from({ length: 5 }, () => codes.send('13800138000')),
    );
    expect(results.filter((r) => r.status === 'fulfilled')).toHaveLength(1);
    expect(results.filter((r) => r.status === 'rejected').map((r) => r.reason.status)).toEqual([
      429, 429, 429, 429,
    ]);
    expect(sender.sent).toHaveLength(1);
  });

  it('accepts a code once when it is offered twice at the same time', async () => {
    const { sender, codes } = await setup();
    await codes.send('13800138000');
    const code = sender.last('13800138000') as string;
    const used = await Promise.all([
      codes.consume(['13800138000'], code),
      codes.consume(['13800138000'], code),
    ]);
    // Either call may win, so the results are sorted; the default sort compares them as text,
    // which puts false before true.
    expect(used.sort()).toEqual([false, true]);
  });

  it('keeps the resend lock past the code’s expiry when the interval is longer', async () => {
    const clock = { now: Date.parse('2025-03-01T08:00:00Z') };
    const { db } = await testDatabase();
    const sender = new MemoryCodeSender();
    const hour = 3600_000;
    const codes = createVerifyCodes({
      db,
      secret: 's',
      now: () => clock.now,
      sender,
      resendIntervalMs: hour,
    });
    await codes.send('a@b.cn');
    // The code has just expired, but only about five minutes of the hour-long resend interval have
    // passed.
    clock.now += CODE_TTL_MS + 1;
    await codes.send('c@d.cn'); // sweeps expired rows, but not a target's running lock
    await expect(codes.send('a@b.cn')).rejects.toMatchObject({ status: 429 });
    // Now more than an hour has gone by since the first send to this target, so it may be sent a
    // code again.
    clock.now += hour;
    await codes.send('a@b.cn');
    expect(sender.sent.map((s) => s.target)).toEqual(['a@b.cn', 'c@d.cn', 'a@b.cn']);
  });
});
