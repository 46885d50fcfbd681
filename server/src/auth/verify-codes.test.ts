/*
 * Runs the code store on an in-memory database, with a clock moved by hand and a sender that
 * remembers each code. Tests read the plain code back from the sender, since the database holds
 * only its hash.
 */
import { describe, expect, it, vi } from 'vitest';
import { openDatabase } from '../db/database.ts';
import {
  CODE_TTL_MS,
  ConsoleCodeSender,
  MemoryCodeSender,
  createVerifyCodes,
} from './verify-codes.ts';

function setup() {
  // An object, so that a later change to `clock.now` is seen by the closure given to
  // createVerifyCodes.
  const clock = { now: Date.parse('2025-03-01T08:00:00Z') };
  const sender = new MemoryCodeSender();
  const db = openDatabase(':memory:');
  const codes = createVerifyCodes(db, 'secret', () => clock.now, sender);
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
    const { clock, sender, db, codes } = setup();
    await codes.send('a@b.cn');
    const code = sender.last('a@b.cn') as string;
    expect(code).toMatch(/^\d{6}$/);
    const row = db.prepare('SELECT * FROM verify_codes').get();
    expect(JSON.stringify(row)).not.toContain(code);

    // One millisecond before expiry, 299,999 ms after sending, is the last moment at which the row
    // is live.
    clock.now += CODE_TTL_MS - 1;
    expect(codes.consume(['a@b.cn'], code)).toBe(true);
    expect(codes.consume(['a@b.cn'], code)).toBe(false);
  });

  it('matches a code against any of several targets and counts misses on the live ones', async () => {
    const { clock, sender, db, codes } = setup();
    await codes.send('13800138000');
    await codes.send('a@b.cn');
    const code = sender.last('a@b.cn') as string;
    // The code is random and could be 999999, so the wrong guess steps aside in that case.
    const wrong = code === '999999' ? '999998' : '999999';
    expect(codes.consume(['13800138000', 'a@b.cn'], wrong)).toBe(false);
    const attempts = db.prepare('SELECT target, attempts FROM verify_codes ORDER BY target').all();
    expect(attempts).toEqual([
      { target: '13800138000', attempts: 1 },
      { target: 'a@b.cn', attempts: 1 },
    ]);
    clock.now += 1000;
    // One miss leaves both rows below MAX_ATTEMPTS, so the code still works.
    expect(codes.consume(['13800138000', 'a@b.cn'], code)).toBe(true);
  });
});
