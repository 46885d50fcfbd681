/*
 * Pins down which addresses thumbnailUrl rewrites and which width it asks for. Each case passes
 * its own origin, so the configured server address plays no part in the results.
 */
import { describe, expect, it } from 'vitest';
import { thumbnailUrl } from './thumbnail.ts';

const origin = 'http://127.0.0.1:8080';
const photo = `${origin}/uploads/a.jpg`;

// Box width times ratio is rounded up to the next offered width: 161 at 2 needs 322, just past
// 320, so 480. 400 at 3 needs 1200, more than the widest, so 640.
describe('thumbnailUrl', () => {
  it.each([
    [156, 1, 160],
    [160, 1, 160],
    [156, 2, 320],
    [160, 2, 320],
    [161, 2, 480],
    [156, 3, 480],
    [160, 4, 640],
    [400, 3, 640],
  ])('a %d-px box at ratio %d asks for w=%d', (width, ratio, w) => {
    expect(thumbnailUrl(photo, width, ratio, origin)).toBe(`${photo}?w=${w}`);
  });

  it('keeps a query the address has and replaces a width it already asks for', () => {
    expect(thumbnailUrl('/uploads/a.jpg?v=2&w=640', 150, 1, origin)).toBe(
      '/uploads/a.jpg?v=2&w=160',
    );
  });

  // The origin is compared with its port, so port 9000 counts as another host.
  it.each([
    ['a local photo', 'local-file:1/a.jpg', 156],
    ['a blob address', 'blob:http://x/1', 156],
    ['a box of unknown width', photo, 0],
    ['a signed picture on another host', 'https://cdn.example.com/a.jpg?sig=abc&exp=9', 156],
    ['a picture on another port of the same host', 'http://127.0.0.1:9000/a.jpg', 156],
    ['an address of another host without a scheme', '//cdn.example.com/a.jpg', 156],
  ])('leaves %s alone', (_l, address, width) => {
    expect(thumbnailUrl(address, width, 2, origin)).toBe(address);
  });
});
