/*
 * Checks how an account record is read from server JSON and which part of it is sent back. Reading
 * is tested for defaults, for wrongly typed values that must fail, and for dates, which are read
 * under a non-UTC zone. Writing is tested for its exact keys and for leaving out contact details.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { switchTimeZone } from '../../test-support/time-zone.ts';
import { FormatError } from './json-read.ts';
import { User } from './user.ts';

const NOW = Date.parse('2026-02-01T12:00:00.000Z');

afterEach(() => {
  vi.useRealTimers();
});

describe('User.fromJson', () => {
  it('fills everything but the id with defaults: no nickname or body type, no tags, active, created now', () => {
    vi.useFakeTimers({ now: NOW });
    const user = User.fromJson({ id: 'u1' });
    expect(user).toMatchObject({
      id: 'u1',
      phone: null,
      email: null,
      nickname: '',
      avatar: null,
      bodyType: '',
      bodyTags: [],
      city: null,
      isActive: true,
    });
    expect(user.createdAt.getTime()).toBe(NOW);
  });

  // Absent fields get defaults, but present ones of the wrong type must throw; a single bad list
  // element is enough to reject the record.
  it.each([
    ['a number "id"', { id: 7 }],
    ['a "body_tags" that is not a list', { id: 'u1', body_tags: 'slim' }],
    ['a "body_tags" list holding a number', { id: 'u1', body_tags: ['slim', 3] }],
  ])('fails on %s', (_label, json) => {
    expect(() => User.fromJson(json)).toThrow(FormatError);
  });

  it('reads a "created_at" that does not parse as now', () => {
    vi.useFakeTimers({ now: NOW });
    expect(User.fromJson({ id: 'u1', created_at: 'yesterday' }).createdAt.getTime()).toBe(NOW);
  });

  // On a machine running in UTC, a date wrongly read as local time would still pass. In New York
  // on this day, 08:30 local would come out as 13:30 UTC and fail.
  describe('with a local time zone that is not UTC', () => {
    // Starts as a no-op; beforeEach replaces it with the function that undoes the zone switch.
    let restoreZone = () => {};
    beforeEach(() => {
      restoreZone = switchTimeZone('America/New_York');
    });
    afterEach(() => restoreZone());

    // All seven spellings name the same moment, apart from the 250 ms in the one with fractions:
    // 16:30 at +08 is 08:30 UTC.
    it.each([
      ['no zone', '2025-03-01T08:30:00', '2025-03-01T08:30:00.000Z'],
      ['no zone, a space and fractions', '2025-03-01 08:30:00.250', '2025-03-01T08:30:00.250Z'],
      ['"Z"', '2025-03-01T08:30:00Z', '2025-03-01T08:30:00.000Z'],
      ['"+08:00"', '2025-03-01T16:30:00+08:00', '2025-03-01T08:30:00.000Z'],
      ['"+0800"', '2025-03-01T16:30:00+0800', '2025-03-01T08:30:00.000Z'],
      ['"+08"', '2025-03-01T16:30:00+08', '2025-03-01T08:30:00.000Z'],
      ['no zone and a lower-case "t"', '2025-03-01t08:30:00', '2025-03-01T08:30:00.000Z'],
    ])('reads a "created_at" with %s', (_label, text, iso) => {
      expect(User.fromJson({ id: 'u1', created_at: text }).createdAt.toISOString()).toBe(iso);
    });
  });
});

describe('User.toJson', () => {
  it('has exactly id, nickname, avatar, body_type, body_tags and city, in that order', () => {
    const user = User.fromJson({
      id: 'u1',
      phone: '13800138000',
      email: 'mei@example.com',
      nickname: '小美',
      avatar: '/uploads/a.jpg',
      body_type: 'X',
      body_tags: ['腰细'],
      city: '上海',
      is_active: false,
      created_at: '2025-03-01T08:00:00Z',
    });
    const json = user.toJson();
    expect(Object.keys(json)).toEqual(['id', 'nickname', 'avatar', 'body_type', 'body_tags', 'city']);
    expect(json).toEqual({
      id: 'u1',
      nickname: '小美',
      avatar: '/uploads/a.jpg',
      body_type: 'X',
      body_tags: ['腰细'],
      city: '上海',
    });
    // Searches the serialised text, so the phone or e-mail would be caught under any key.
    expect(JSON.stringify(json)).not.toMatch(/13800138000|mei@example\.com/);
  });
});
