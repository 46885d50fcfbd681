/*
 * Checks that a diagnosis survives the trip from JSON to record and back with its defaults filled
 * in, and that one badly typed value rejects the whole record.
 */
import { describe, expect, it } from 'vitest';
import { DiagnosisResult } from './diagnosis-result.ts';
import { FormatError } from './json-read.ts';

describe('DiagnosisResult', () => {
  it('reads its seven keys beside the others, with defaults, and writes all seven back', () => {
    const r = DiagnosisResult.fromJson({
      status: 'completed',
      body_type: 'Y',
      advantages: ['肩平'],
    });
    // Comparing the key list as an array fixes the order of the keys too, and shows that the extra
    // "status" is dropped.
    expect(Object.keys(r.toJson())).toEqual([
      'body_type',
      'body_tags',
      'advantages',
      'suggestions',
      'description',
      'is_mock',
      'disclaimer',
    ]);
    expect(r.toJson()).toEqual({
      body_type: 'Y',
      body_tags: [],
      advantages: ['肩平'],
      suggestions: [],
      description: null,
      is_mock: false,
      disclaimer: null,
    });
    expect(DiagnosisResult.fromJson(r.toJson())).toEqual(r);
    expect(r.copyWith({ bodyType: 'Y型', description: null }).bodyType).toBe('Y型');
  });

  // The first element of each row only fills the %s of the test's title.
  it.each([
    ['a number for a list', { advantages: 3 }],
    ['a list element that is no text', { suggestions: ['a', 1] }],
    ['a list for a text', { body_type: ['A'] }],
    ['no object at all', ['A']],
  ])('fails as a whole on %s', (_l, json) => {
    expect(() => DiagnosisResult.fromJson(json)).toThrow(FormatError);
  });
});
