/*
 * Checks how a Range header and an If-Range header turn into a whole, partial or unsatisfiable
 * answer, mostly for a file of 1000 bytes.
 */
import { describe, expect, it } from 'vitest';
import { chooseRange } from './ranges.ts';

const ETAG = '"abc"';

describe('chooseRange', () => {
  // Byte 999 is the last one, so 990-5000 is cut to 990-999, and a suffix of 10 starts at 1000 -
  // 10 = 990. The reversed range 9-5 counts as malformed and gives the whole file. The last row
  // pins the order: a stale tag wins before the start is compared with the size.
  it.each([
    [undefined, undefined, { kind: 'whole' }],
    ['bytes=0-99', undefined, { kind: 'part', start: 0, end: 99 }],
    ['bytes=500-', undefined, { kind: 'part', start: 500, end: 999 }],
    ['bytes=990-5000', undefined, { kind: 'part', start: 990, end: 999 }],
    ['bytes=-10', undefined, { kind: 'part', start: 990, end: 999 }],
    ['bytes=-5000', undefined, { kind: 'part', start: 0, end: 999 }],
    ['bytes = 5 - 9', undefined, { kind: 'part', start: 5, end: 9 }],
    ['bytes=1000-', undefined, { kind: 'unsatisfiable' }],
    ['bytes=1000-2000', undefined, { kind: 'unsatisfiable' }],
    ['bytes=-0', undefined, { kind: 'unsatisfiable' }],
    ['bytes=99999999999999999999999-', undefined, { kind: 'unsatisfiable' }],
    ['bytes=9-5', undefined, { kind: 'whole' }],
    ['bytes=-', undefined, { kind: 'whole' }],
    ['bytes=0-1,5-6', undefined, { kind: 'whole' }],
    ['items=0-1', undefined, { kind: 'whole' }],
    ['bytes=a-b', undefined, { kind: 'whole' }],
    ['bytes=10-', ETAG, { kind: 'part', start: 10, end: 999 }],
    ['bytes=10-', '"stale"', { kind: 'whole' }],
    ['bytes=10-', `W/${ETAG}`, { kind: 'whole' }],
    ['bytes=10-', 'Tue, 01 Jul 2025 10:00:00 GMT', { kind: 'whole' }],
    ['bytes=1000-', '"stale"', { kind: 'whole' }],
  ])('Range %s with If-Range %s on 1000 bytes: %j', (range, ifRange, expected) => {
    expect(chooseRange(range, ifRange, ETAG, 1000)).toEqual(expected);
  });

  it('finds nothing to serve in an empty file', () => {
    // Start 0 already equals the size 0. The suffix form needs its own check, or its end would
    // become -1.
    expect(chooseRange('bytes=0-', undefined, ETAG, 0)).toEqual({ kind: 'unsatisfiable' });
    expect(chooseRange('bytes=-1', undefined, ETAG, 0)).toEqual({ kind: 'unsatisfiable' });
  });
});
