/*
 * Feeds a table of addresses to nativeApiAddressProblem, matching a fragment of each expected
 * text, then checks that nativeStartProblem turns a problem into an Error for Android and skips
 * the check for the web.
 */
import { describe, expect, it } from 'vitest';
import { nativeApiAddressProblem } from './api-address.ts';
import { nativeStartProblem } from './api-config.ts';

describe('the API address of a native build', () => {
  it.each([
    ['https://api.example.com/api/v1', null],
    ['https://api.example.com:8443/api/v1/', null],
    [undefined, 'is not set'],
    ['  ', 'is not set'],
    ['api.example.com/api/v1', 'not an absolute address'],
    ['http://api.example.com/api/v1', 'not an https address'],
    ['https://localhost/api/v1', "app's own local server"],
    ['https://api.example.com', 'must end in /api/v1'],
    ['https://api.example.com/api/v1?x=1', 'must end in /api/v1'],
  ])('%s → %s', (value, problem) => {
    const found = nativeApiAddressProblem(value);
    if (problem === null) expect(found).toBeNull();
    else expect(found).toContain(problem);
  });

  it('stops a native start without one, in both languages, and never the web build', () => {
    expect(nativeStartProblem('web', undefined)).toBeNull();
    expect(nativeStartProblem('android', 'https://api.example.com/api/v1')).toBeNull();
    // Passing undefined makes the default parameter apply, so this case reads
    // import.meta.env.VITE_API_BASE_URL and needs a test run in which that setting is absent.
    const stop = nativeStartProblem('android', undefined);
    expect(stop?.message).toMatch(/HTTPS 接口地址.*https API address.*build:android/);
  });
});
