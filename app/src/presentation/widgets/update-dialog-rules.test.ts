/*
 * Checks the update dialog's rules as plain functions, with tables of inputs and expected results
 * and no rendering. One table covers the percentage, one the package address, and one both the
 * buttons and whether the dialog may be dismissed, so the two are checked together for each state.
 */
import { describe, expect, it } from 'vitest';
import {
  downloadPercent,
  packageUrl,
  updateButtons,
  updateDialogDismissible,
} from './update-dialog-rules.ts';

describe('update dialog rules', () => {
  // 0.29 catches the floating-point product that falls just below 29, 0.999 shows that a part of a
  // percent is dropped, and the last rows cover values outside 0 to 1 and NaN.
  it.each([
    [0, 0],
    [0.29, 29],
    [0.5, 50],
    [0.999, 99],
    [1, 100],
    [1.7, 100],
    [-0.2, 0],
    [Number.NaN, 0],
  ])('progress %d shows %d%%', (progress, percent) => {
    expect(downloadPercent(progress)).toBe(percent);
  });

  // A path gets exactly one slash after the origin whether or not it starts with one; a full
  // address ignores the origin.
  it.each([
    ['/files/app.apk', 'https://api.example.com/files/app.apk'],
    ['files/app.apk', 'https://api.example.com/files/app.apk'],
    ['https://cdn.example.com/a.apk', 'https://cdn.example.com/a.apk'],
  ])('the package address %s is %s', (url, expected) => {
    expect(packageUrl(url, 'https://api.example.com')).toBe(expected);
  });

  // Columns: status, package present, forced, buttons in order, dismissible while nothing is
  // starting. A finished download without a package falls back to the start button.
  it.each([
    ['downloading', true, false, ['cancel', 'background'], false],
    ['downloading', true, true, ['background'], false],
    ['downloaded', true, false, ['later', 'install'], true],
    ['downloaded', true, true, ['install'], false],
    ['downloaded', false, false, ['later', 'start'], true],
    ['idle', false, false, ['later', 'start'], true],
    ['idle', false, true, ['start'], false],
    ['error', false, true, ['close', 'start'], true],
    ['error', false, false, ['later', 'start'], true],
    ['installing', true, false, ['later', 'start'], true],
  ] as const)(
    '%s (package %s, forced %s): %j, dismissible %s',
    (status, pkg, forced, buttons, d) => {
      expect(updateButtons(status, pkg, forced)).toEqual(buttons);
      expect(updateDialogDismissible(status, forced, false)).toBe(d);
      // While a start is under way, no row may be dismissible, whatever its status or mode.
      expect(updateDialogDismissible(status, forced, true)).toBe(false);
    },
  );
});
