/*
 * Requests pages, assets, photos and API routes from test apps and compares the headers that come
 * back. The web build is a tiny one written to disk for the test, and the photo is really uploaded
 * first, so its address comes from the upload's answer. Caching, the content security policy,
 * cross-origin embedding and Strict-Transport-Security are each checked against what the path, the
 * settings and the forwarded protocol call for. The last test covers the answer at the API's root.
 */
import { mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { makeTestApp, pngImage, postParts, register } from '../../test/helpers.ts';

function writeWebBuild(dir: string) {
  mkdirSync(join(dir, 'assets'), { recursive: true });
  writeFileSync(join(dir, 'index.html'), '<!doctype html><title>Vestimor app</title>');
  writeFileSync(join(dir, 'assets', 'index-3f2a1c.js'), 'console.log(1)');
}

describe('security headers', () => {
  it('are on every answer, and only API answers are never stored', async () => {
    const t = await makeTestApp({}, { webBuild: writeWebBuild });
    const { token } = await register(t);
    const uploaded = await postParts(t.app, '/api/v1/upload/image', token, [
      { name: 'file', filename: 'a.png', type: 'image/png', content: await pngImage() },
    ]);
    const auth = { authorization: `Bearer ${token}` };
    // Each row holds the address, the request headers, the expected status and the expected
    // `cache-control`, where undefined means the header must be absent. `/wardrobe` has no file in
    // the build and still answers 200, with the same caching as the index page. The missing photo
    // lies outside the API prefix, so `no-store` is not added to its 404.
    const cases: [string, Record<string, string>, number, string | undefined][] = [
      ['/api/v1/users/me', auth, 200, 'no-store'],
      ['/api/v1/wardrobe/?skip=0', auth, 200, 'no-store'],
      ['/api/v1/users/me', {}, 401, 'no-store'],
      ['/api/v1/nothing-here', auth, 404, 'no-store'],
      ['/', {}, 200, 'no-cache'],
      ['/wardrobe', {}, 200, 'no-cache'],
      ['/assets/index-3f2a1c.js', {}, 200, 'public, max-age=31536000, immutable'],
      [uploaded.json.url, {}, 200, 'private, max-age=604800, immutable'],
      [`/uploads/${'0'.repeat(32)}.png`, {}, 404, undefined],
    ];
    for (const [url, headers, status, cache] of cases) {
      const answer = await t.app.inject({ method: 'GET', url, headers });
      // The address is compared with itself so that a failing row names itself in the output.
      expect([url, answer.statusCode, answer.headers['cache-control']]).toEqual([
        url,
        status,
        cache,
      ]);
      // Checked for the 401 and 404 rows too, since refusals must carry these headers as well.
      expect(answer.headers).toMatchObject({
        'content-security-policy': expect.stringContaining("default-src 'self'"),
        'x-frame-options': 'DENY',
        'x-content-type-options': 'nosniff',
        'referrer-policy': 'no-referrer',
      });
    }
  });

  it('let the web build run only its own scripts and reach only its own origin', async () => {
    const t = await makeTestApp({}, { webBuild: writeWebBuild });
    const answer = await t.app.inject({ method: 'GET', url: '/' });
    // Turns the header into a map from directive to sources: `img-src 'self' data: blob:` becomes
    // the key `img-src` with three entries.
    const policy = Object.fromEntries(
      String(answer.headers['content-security-policy'])
        .split(';')
        .map((part) => part.trim().split(/\s+/))
        .map(([name, ...sources]) => [name, sources]),
    );
    // Arrays must match in full here, so one extra source in a listed directive fails the test,
    // while directives not listed are ignored.
    expect(policy).toMatchObject({
      'script-src': ["'self'"],
      'connect-src': ["'self'"],
      'img-src': ["'self'", 'data:', 'blob:'],
      'style-src': ["'self'", "'unsafe-inline'"],
      'object-src': ["'none'"],
      'frame-ancestors': ["'none'"],
    });
  });

  it('limit browser features, keep resources to this origin but photos, and ask for https only over https', async () => {
    const cases: [env: Record<string, string>, forwarded: Record<string, string>, hsts: boolean][] =
      [
        [{}, {}, false],
        // Nobody trusted: a client's own X-Forwarded-Proto decides nothing.
        [{}, { 'x-forwarded-proto': 'https' }, false],
        [{ VESTIMOR_TRUST_PROXY: '1' }, { 'x-forwarded-proto': 'https' }, true],
        [{ VESTIMOR_TRUST_PROXY: '1' }, { 'x-forwarded-proto': 'http' }, false],
      ];
    // Trust in a proxy comes from the app's environment, so each row needs an app, an account and
    // a photo of its own.
    for (const [env, forwarded, hsts] of cases) {
      const t = await makeTestApp(env);
      const { token } = await register(t);
      const uploaded = await postParts(t.app, '/api/v1/upload/image', token, [
        { name: 'file', filename: 'a.png', type: 'image/png', content: await pngImage() },
      ]);
      // The photo is served from a prefix other origins may embed; the account route stands for
      // everything that stays with this origin.
      for (const [url, policy] of [
        ['/api/v1/users/me', 'same-origin'],
        [uploaded.json.url as string, 'cross-origin'],
      ]) {
        const answer = await t.app.inject({
          url,
          headers: { authorization: `Bearer ${token}`, ...forwarded },
        });
        expect(answer.statusCode).toBe(200);
        expect(answer.headers['cross-origin-resource-policy']).toBe(policy);
        // The pattern depends on order: geolocation has to come before microphone in the header.
        expect(answer.headers['permissions-policy']).toMatch(
          /geolocation=\(self\).*microphone=\(\)/,
        );
        // A row without https expects undefined, so the header must be missing altogether. The
        // settings and forwarded headers are included to identify the row on failure.
        expect([env, forwarded, answer.headers['strict-transport-security']]).toEqual([
          env,
          forwarded,
          hsts ? 'max-age=31536000; includeSubDomains' : undefined,
        ]);
      }
    }
  });

  it('answer GET /api/v1 with the service and its version', async () => {
    const t = await makeTestApp();
    // Both spellings must answer directly with 200, without a token and without a redirect.
    for (const url of ['/api/v1', '/api/v1/']) {
      const answer = await t.app.inject({ url });
      expect(answer.statusCode).toBe(200);
      expect(answer.json()).toEqual({
        name: 'Vestimor API',
        version: expect.stringMatching(/^\d+\.\d+\.\d+/),
      });
    }
  });
});
