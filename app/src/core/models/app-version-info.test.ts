/*
 * Checks how a version record is read from JSON and when it forces an update. Reading is tried
 * with absent, convertible and wrongly typed fields; the update decision is tried on records built
 * directly, without JSON.
 */
import { describe, expect, it } from 'vitest';
import { FormatError } from '../../data/models/json-read.ts';
import { AppVersionInfo } from './app-version-info.ts';

describe('AppVersionInfo', () => {
  it('reads the record with its defaults', () => {
    expect(AppVersionInfo.fromJson({}).toJson()).toEqual({
      latest_version: '1.0.0',
      min_supported_version: '1.0.0',
      force_update: false,
      update_url: '',
      release_notes: '',
      build_number: 1,
      apk_sha256: '',
    });
    // This field alone turns a non-text value into text; the number 2 in latest_version is refused
    // below.
    expect(AppVersionInfo.fromJson({ min_supported_version: 2 }).minSupportedVersion).toBe('2');
  });

  it.each([
    [12, 12],
    ['12', 12],
    ['abc', 1],
    [null, 1],
    [undefined, 1],
  ])('reads build_number %j as %d', (value, expected) => {
    expect(AppVersionInfo.fromJson({ build_number: value }).buildNumber).toBe(expected);
  });

  it.each([
    { latest_version: 2 },
    { update_url: 3 },
    { release_notes: [] },
    { apk_sha256: {} },
    { force_update: 'true' },
  ])('refuses a field of the wrong type: %j', (json) => {
    expect(() => AppVersionInfo.fromJson(json)).toThrow(FormatError);
  });

  // Parts compare as numbers, so 1.9.0 is older than 1.10. A version equal to or newer than the
  // latest is not forced, even with the flag set or a minimum of 9.0.
  it.each([
    ['1.5.0', { latestVersion: '2.1.0', minSupportedVersion: '2.0.0' }, true],
    ['2.0.0', { latestVersion: '2.1.0', minSupportedVersion: '2.0.0' }, false],
    ['2.0.0', { latestVersion: '2.1.0', forceUpdate: true }, true],
    ['1.2.0', { latestVersion: '1.2.0', forceUpdate: true, minSupportedVersion: '9.0' }, false],
    ['2.1.0', { latestVersion: '2.0.0', forceUpdate: true }, false],
    ['1.9.0', { latestVersion: '1.10.0', minSupportedVersion: '1.10' }, true],
  ])('running %s against %j: forced %s', (running, fields, forced) => {
    expect(new AppVersionInfo(fields).needForceUpdate(running)).toBe(forced);
  });

  // Both versions are parsed in full before comparing, so the part "0-beta" throws although 1
  // against 2 would already decide.
  it('fails on a version part that is not a number', () => {
    expect(() =>
      new AppVersionInfo({ latestVersion: '2.0.0-beta' }).needForceUpdate('1.0'),
    ).toThrow(FormatError);
  });
});
