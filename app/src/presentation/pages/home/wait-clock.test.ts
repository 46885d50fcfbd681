/*
 * Runs the waiting clock on fake timers, so a minute of ticks passes at once, and checks its
 * message steps and both ways it stops. The last test checks the key order and the values of a
 * save body.
 */
import { afterEach, expect, it, vi } from 'vitest';
import { saveBody, WaitClock, waitedText } from './home-rules.ts';

afterEach(() => vi.useRealTimers());

it('moves the message on at 8, 16, 24 and 32 s, then stays on the fifth', () => {
  vi.useFakeTimers();
  const clock = new WaitClock();
  const seen: number[] = [];
  clock.start(
    () => seen.push(clock.messageIndex),
    () => true,
  );
  vi.advanceTimersByTime(65_000);
  expect([clock.elapsed, waitedText(clock.elapsed)]).toEqual([65, '01:05']);
  // Entry n is recorded by tick n + 1: seen[6] is second 7, still message 0, and seen[7] is second
  // 8, the first step.
  expect([seen[6], seen[7], seen[15], seen[31], seen[64]]).toEqual([0, 1, 2, 4, 4]);
  clock.stop();
  vi.advanceTimersByTime(5_000);
  expect(clock.elapsed).toBe(65);
});

it('stops by itself once the view is no longer shown', () => {
  vi.useFakeTimers();
  const clock = new WaitClock();
  let shown = true;
  clock.start(
    () => undefined,
    () => shown,
  );
  vi.advanceTimersByTime(3_000);
  shown = false;
  vi.advanceTimersByTime(3_000);
  expect(clock.elapsed).toBe(3);
  expect(vi.getTimerCount()).toBe(0);
});

it('saves a proposal with null images and its own scene value', () => {
  const body = saveBody(
    {
      outfitName: '通勤',
      style: '简约',
      items: [{ itemId: 'a', name: '衬衫', imageUrl: null }],
      stylingTips: ['卷袖'],
      overallReason: '因为',
      colorHarmony: '同色系',
      bodyTypeAdvice: '',
    },
    '约会',
  );
  // Comparing the key list as an array makes the order count, which comparing the objects would
  // not.
  expect(Object.keys(body)).toEqual([
    'name',
    'style',
    'clothing_ids',
    'items',
    'tags',
    'reason',
    'ai_comment',
    'scene',
  ]);
  expect([body.items, body.ai_comment, body.scene]).toEqual([
    [{ clothing_id: 'a', name: '衬衫', image_url: null }],
    '同色系',
    '约会',
  ]);
});
