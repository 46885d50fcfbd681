/*
 * Checks which requests get the built single-page app, which get plain files and which get a JSON
 * error, along with the cache headers. Each test makes its own app; passing `writeWebBuild` puts a
 * tiny build on disk first, because `webFiles` registers nothing when the directory is missing at
 * startup.
 */
import { mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { makeTestApp } from '../../test/helpers.ts';

function writeWebBuild(dir: string) {
  mkdirSync(join(dir, 'assets'), { recursive: true });
  // The title must differ from the not-built note's plain "Vestimor", so a match proves this file
  // was served.
  writeFileSync(join(dir, 'index.html'), '<!doctype html><title>Vestimor app</title>');
  writeFileSync(join(dir, 'assets', 'index-3f2a1c.js'), 'console.log(1)');
  writeFileSync(join(dir, 'favicon.png'), 'png');
}

describe('the web build', () => {
  // "/wardrobe" and "/outfits/42?tab=1" match no file and reach `spaFallback`, which drops the
  // query before checking the path.
  it.each(['/', '/wardrobe', '/outfits/42?tab=1', '/index.html'])(
    'serves index.html for %s, never cached',
    async (url) => {
      const t = await makeTestApp({}, { webBuild: writeWebBuild });
      const response = await t.app.inject({ method: 'GET', url });
      expect(response.statusCode).toBe(200);
      expect(response.body).toContain('Vestimor app');
      expect(response.headers['content-type']).toMatch(/^text\/html/);
      expect(response.headers['cache-control']).toBe('no-cache');
    },
  );

  it('serves hashed assets with a long cache and other files revalidated', async () => {
    const t = await makeTestApp({}, { webBuild: writeWebBuild });
    const asset = await t.app.inject({ method: 'GET', url: '/assets/index-3f2a1c.js' });
    expect(asset.statusCode).toBe(200);
    expect(asset.body).toBe('console.log(1)');
    // 365 * 24 * 3600 = 31536000 seconds.
    expect(asset.headers['cache-control']).toBe('public, max-age=31536000, immutable');
    const icon = await t.app.inject({ method: 'GET', url: '/favicon.png' });
    expect(icon.headers['cache-control']).toBe('no-cache');
  });

  // The POST fails the fallback's method check; the GET paths fall under its server prefixes, so a
  // missing bundle never comes back as HTML.
  it.each([
    ['GET', '/api/v1/unknown'],
    ['GET', '/uploads/nothing.png'],
    ['POST', '/wardrobe'],
    ['GET', '/assets/'],
    ['GET', '/assets/index-missing.js'],
  ] as const)('answers %s %s with JSON, not the app', async (method, url) => {
    const t = await makeTestApp({}, { webBuild: writeWebBuild });
    const response = await t.app.inject({ method, url });
    expect(response.statusCode).toBe(404);
    expect(response.json()).toEqual({ detail: expect.any(String) });
  });

  it('answers "/" with a note when the app is not built, and still serves the API', async () => {
    const t = await makeTestApp();
    const home = await t.app.inject({ method: 'GET', url: '/' });
    expect(home.statusCode).toBe(200);
    expect(home.body).toContain('尚未构建');
    expect(home.body).toContain('not been built');
    expect((await t.app.inject({ method: 'GET', url: '/wardrobe' })).statusCode).toBe(404);
    // 401 rather than 404 shows the route exists and wants a token.
    expect((await t.app.inject({ method: 'GET', url: '/api/v1/users/me' })).statusCode).toBe(401);
  });
});
