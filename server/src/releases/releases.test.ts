/*
 * Publishes packages and web bundles into a test app's own release store, then asks the version
 * check, the live-update check and the download routes about them. Expected sizes and hashes come
 * from the bytes a test made or from the record that publishing returned. Each test makes its own
 * app, and the order of publishing inside a test matters, because a later release takes the place
 * of the one before. The download tests run once over a folder and once over a bucket.
 */
import { createHash, randomBytes } from 'node:crypto';
import { existsSync, mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { Readable } from 'node:stream';
import { describe, expect, it } from 'vitest';
import { call, makeTestApp, type TestApp } from '../../test/helpers.ts';
import { s3Env } from '../../test/s3.ts';
import { publishAndroid, publishWebBundle } from './publish.ts';

const CHECK = '/api/v1/app/app-version/check';
const LIVE = '/api/v1/app/live-update';
/**
 * Handed to both publishing calls, so no published record depends on the clock.
 */
const NOW = new Date('2025-03-01T08:00:00.000Z');

/** Bytes that pass for a package: the ZIP signature, then noise. */
function packageBytes(size = 6000): Buffer {
  // The size includes the four signature bytes, so 6000 means 5996 random ones, and a size below 4
  // throws. The noise gives each package its own hash.
  return Buffer.concat([Buffer.from([0x50, 0x4b, 0x03, 0x04]), randomBytes(size - 4)]);
}

/**
 * Publishes through the store the app itself reads, so the next request sees the release. The
 * original bytes are returned too, letting a test compare what is served with what went in.
 */
async function publishApk(
  t: TestApp,
  options: { version?: string; build?: number; min?: string; force?: boolean; bytes?: Buffer } = {},
) {
  const bytes = options.bytes ?? packageBytes();
  // The random part keeps several packages published in one test from overwriting each other's
  // upload file.
  const file = join(t.dir, `upload-${randomBytes(4).toString('hex')}.apk`);
  writeFileSync(file, bytes);
  const release = await publishAndroid(t.app.releases.store, {
    file,
    version: options.version ?? '2.1.0',
    buildNumber: options.build ?? 21,
    minSupportedVersion: options.min,
    forceUpdate: options.force ?? false,
    notes: '更快的衣橱',
    now: NOW,
  });
  return { release, bytes };
}

/**
 * The version is written into the page, so bundles of different versions differ in content as well
 * as in name. Leaving out minNative publishes a bundle with no minimum given.
 */
async function publishBundle(t: TestApp, version: string, minNative?: string) {
  const dir = join(t.dir, `web-${version}`);
  mkdirSync(dir, { recursive: true });
  writeFileSync(join(dir, 'index.html'), `<!doctype html><title>${version}</title>`);
  return publishWebBundle(t.app.releases.store, {
    dir,
    version,
    minNativeVersion: minNative,
    notes: '',
    now: NOW,
  });
}

/**
 * Hashes the test's own copy of the bytes, which makes the expected value independent of the hash
 * that publishing worked out.
 */
const sha256 = (bytes: Buffer) => createHash('sha256').update(bytes).digest('hex');

describe('the version check', () => {
  it('answers the published release, with no sign-in', async () => {
    const t = await makeTestApp();
    const { release, bytes } = await publishApk(t, { min: '2.0.0' });
    const answer = await call(t.app, 'GET', CHECK, {
      query: { platform: 'android', current_version: '1.9.0', build_number: '19', device_id: 'd1' },
    });
    expect(answer.status).toBe(200);
    expect(answer.headers['cache-control']).toBe('no-store');
    expect(answer.json).toEqual({
      latest_version: '2.1.0',
      min_supported_version: '2.0.0',
      force_update: false,
      update_url: `/downloads/${release.file}`,
      release_notes: '更快的衣橱',
      build_number: 21,
      apk_sha256: sha256(bytes),
      apk_size: bytes.length,
    });
    // The name carries version, build number and twelve hex digits.
    expect(release.file).toMatch(/^Vestimor-2\.1\.0-21-[0-9a-f]{12}\.apk$/);
  });

  it('follows each new release: a newer build, a forced one, a raised minimum', async () => {
    const t = await makeTestApp();
    // Sends a new request each time, so every expectation sees the manifest as the latest publish
    // left it.
    const answer = async () => (await call(t.app, 'GET', CHECK)).json;
    await publishApk(t, { version: '2.1.0', build: 21, min: '2.0.0' });
    await publishApk(t, { version: '2.1.0', build: 22 });
    // The minimum is kept from the release before unless it is given again.
    expect(await answer()).toMatchObject({
      latest_version: '2.1.0',
      build_number: 22,
      min_supported_version: '2.0.0',
      force_update: false,
    });
    // Raises the minimum from the carried-over 2.0.0 to 3.0.0 and sets the force flag, which the
    // two releases before left false.
    await publishApk(t, { version: '3.0.0', build: 30, min: '3.0.0', force: true });
    expect(await answer()).toMatchObject({
      latest_version: '3.0.0',
      min_supported_version: '3.0.0',
      force_update: true,
    });
  });

  it('tells the app of its own version while nothing is published', async () => {
    const t = await makeTestApp();
    const check = (query: Record<string, string>) => call(t.app, 'GET', CHECK, { query });
    // The query is echoed: 1.4.2 comes back as the latest version and the digits "7" as the number
    // 7, so the app sees nothing newer than itself.
    expect((await check({ current_version: '1.4.2', build_number: '7' })).json).toEqual({
      latest_version: '1.4.2',
      min_supported_version: '0.0.0',
      force_update: false,
      update_url: '',
      release_notes: '',
      build_number: 7,
      apk_sha256: '',
      apk_size: 0,
    });
    // Text that fails the checks is not echoed. The version falls back to 0.0.0 and the build
    // number to 0.
    expect((await check({ current_version: '<script>', build_number: 'x' })).json).toMatchObject({
      latest_version: '0.0.0',
      build_number: 0,
    });
  });

  it('says the releases are unavailable while the manifest is broken', async () => {
    const t = await makeTestApp();
    // Nothing has been published, so the folder may not exist yet, and the write below would fail
    // without it.
    mkdirSync(t.config.releases.dir, { recursive: true });
    // The first text is not JSON at all. The second parses, but its android record has only a
    // version, so it fails as a manifest. Both must end in the same 503.
    for (const text of ['{', JSON.stringify({ android: { version: '2' }, web_bundle: null })]) {
      writeFileSync(join(t.config.releases.dir, 'manifest.json'), text);
      expect(await call(t.app, 'GET', CHECK)).toMatchObject({
        status: 503,
        json: { detail: '版本信息暂不可用，请稍后再试' },
      });
    }
  });
});

describe('the live-update check', () => {
  // The version is left out because it depends on the caller: the answer repeats what the app is
  // running.
  const UP_TO_DATE = {
    error: 'no_new_version_available',
    message: 'No new version available',
    kind: 'up_to_date',
  };

  it('has nothing to offer before a bundle is published', async () => {
    const t = await makeTestApp();
    // The name "builtin" stands for the bundle inside the app, so the running version is taken
    // from version_build, here 2.1.0.
    const answer = await call(t.app, 'POST', LIVE, {
      body: { version_name: 'builtin', version_build: '2.1.0', app_id: 'app.vestimor' },
    });
    expect(answer).toMatchObject({ status: 200, json: { version: '2.1.0', ...UP_TO_DATE } });
  });

  // Each case meets bundle 2.1.1, which needs app 2.1.0. App 2.0.9 is below that minimum and is
  // blocked. App 2.1.0 is offered the bundle unless it already runs 2.1.1. Apps 2.1.1 and 2.2.0
  // carry a bundle at least as new. With no versions sent, neither comparison can be made, so the
  // bundle is offered.
  it.each([
    [
      'the built-in bundle of an older app',
      { version_name: 'builtin', version_build: '2.1.0' },
      'offer',
    ],
    ['an older downloaded bundle', { version_name: '2.1.0', version_build: '2.1.0' }, 'offer'],
    ['a check without versions', {}, 'offer'],
    ['the published bundle itself', { version_name: '2.1.1', version_build: '2.1.0' }, 'none'],
    [
      'an app whose own bundle is as new',
      { version_name: 'builtin', version_build: '2.1.1' },
      'none',
    ],
    ['a newer app', { version_name: 'builtin', version_build: '2.2.0' }, 'none'],
    [
      'an app older than the bundle needs',
      { version_name: 'builtin', version_build: '2.0.9' },
      'blocked',
    ],
  ])('answers %s', async (_case, body, expected) => {
    const t = await makeTestApp();
    const bundle = await publishBundle(t, '2.1.1', '2.1.0');
    const answer = await call(t.app, 'POST', LIVE, {
      body: { ...body, device_id: 'x', is_prod: true },
    });
    expect(answer.status).toBe(200);
    if (expected === 'offer') {
      // The bundle was published with empty notes, so the answer has no comment field.
      expect(answer.json).toEqual({
        version: '2.1.1',
        url: `http://localhost:80/downloads/${bundle.file}`,
        checksum: bundle.sha256,
      });
    } else if (expected === 'none') {
      expect(answer.json).toMatchObject(UP_TO_DATE);
    } else {
      expect(answer.json).toMatchObject({
        version: '2.1.1',
        error: 'store_update_required',
        kind: 'blocked',
      });
      // A blocked app must get no address, or it could fetch a bundle it is too old to run.
      expect(answer.json.url).toBeUndefined();
    }
  });

  it('puts the configured public address in front of the bundle’s', async () => {
    const t = await makeTestApp({ VESTIMOR_PUBLIC_URL: 'https://api.example.com' });
    const bundle = await publishBundle(t, '1.0.1');
    // Without version_build there is no app version to compare, so the bundle is offered.
    const answer = await call(t.app, 'POST', LIVE, { body: { version_name: 'builtin' } });
    expect(answer.json.url).toBe(`https://api.example.com/downloads/${bundle.file}`);
    const download = await t.app.inject({ url: `/downloads/${bundle.file}` });
    // Ties the two endpoints together: the checksum announced by the check must match the bytes
    // the download route sends.
    expect(sha256(download.rawPayload)).toBe(answer.json.checksum);
  });

  it('refuses ill-typed versions with 422', async () => {
    const t = await makeTestApp();
    // The service trims these fields as strings, so a number has to be turned away before it gets
    // there.
    expect(await call(t.app, 'POST', LIVE, { body: { version_name: 3 } })).toMatchObject({
      status: 422,
      json: { detail: '请求参数无效: version_name 类型错误' },
    });
  });
});

// Each row gives a function rather than ready settings, so every test calls it afresh for its own
// app. The empty object leaves the default folder store in place.
describe.each([
  ['the data directory', async () => ({})],
  ['an S3 bucket', s3Env],
])('package downloads from %s', (where, env) => {
  // Uses inject directly because these tests need the raw bytes and headers, not just parsed JSON.
  const get = (t: TestApp, url: string, headers: Record<string, string> = {}, method = 'GET') =>
    t.app.inject({ method: method as 'GET' | 'HEAD', url, headers });

  it('serves the package whole, by HEAD, and in two halves that make it up', async () => {
    const t = await makeTestApp(await env());
    // An odd size makes the two parts unequal, 5000 and 5001 bytes, so a mix-up of their lengths
    // would show.
    const { release, bytes } = await publishApk(t, { bytes: packageBytes(10_001) });
    const url = release.url;
    const etag = `"${release.sha256}"`;

    // HEAD announces the full length of 10001 while sending no body.
    const head = await get(t, url, {}, 'HEAD');
    expect(head.statusCode).toBe(200);
    expect(head.headers).toMatchObject({
      'content-length': '10001',
      'accept-ranges': 'bytes',
      etag,
      'content-type': 'application/vnd.android.package-archive',
    });
    expect(head.rawPayload.length).toBe(0);

    const whole = await get(t, url);
    expect(whole.statusCode).toBe(200);
    expect(whole.rawPayload.equals(bytes)).toBe(true);

    // Both ends are inclusive, so 0-4999 is 5000 bytes and the next request starts at 5000 with no
    // gap or overlap.
    const first = await get(t, url, { range: 'bytes=0-4999' });
    expect(first.statusCode).toBe(206);
    expect(first.headers).toMatchObject({
      'content-range': 'bytes 0-4999/10001',
      'content-length': '5000',
      etag,
    });
    // The open range runs to the last byte, 10000. The matching tag in If-Range is what allows a
    // part here.
    const rest = await get(t, url, { range: 'bytes=5000-', 'if-range': etag });
    expect(rest.statusCode).toBe(206);
    expect(rest.headers).toMatchObject({
      'content-range': 'bytes 5000-10000/10001',
      'content-length': '5001',
    });
    expect(sha256(Buffer.concat([first.rawPayload, rest.rawPayload]))).toBe(release.sha256);
  });

  it('refuses a range beyond the end with 416 and its length', async () => {
    const t = await makeTestApp(await env());
    const { release } = await publishApk(t);
    // The package has 6000 bytes, numbered 0 to 5999, so 6000 is the first position outside it.
    const answer = await get(t, release.url, { range: 'bytes=6000-' });
    expect(answer.statusCode).toBe(416);
    expect(answer.headers['content-range']).toBe('bytes */6000');
    expect(answer.json()).toEqual({ detail: '请求的下载范围无效' });
  });

  it('sends the whole file when If-Range names another version, and 304 when it is unchanged', async () => {
    const t = await makeTestApp(await env());
    const { release, bytes } = await publishApk(t);
    // Joining bytes from 100 on to a part of a different file would corrupt it, so a tag that does
    // not match brings the whole package.
    const stale = await get(t, release.url, { range: 'bytes=100-', 'if-range': '"0123"' });
    expect(stale.statusCode).toBe(200);
    expect(stale.headers['content-length']).toBe('6000');
    expect(stale.rawPayload.equals(bytes)).toBe(true);
    const cached = await get(t, release.url, { 'if-none-match': `"${release.sha256}"` });
    expect(cached.statusCode).toBe(304);
    expect(cached.rawPayload.length).toBe(0);
  });

  it('serves only the files the manifest names, never the web app in their place', async () => {
    // A web build is present so that its index page could be mistaken for a download answer.
    const t = await makeTestApp(await env(), {
      webBuild: (web) => {
        mkdirSync(web, { recursive: true });
        writeFileSync(join(web, 'index.html'), '<!doctype html>');
      },
    });
    const { release } = await publishApk(t);
    // The file really is in the store, but no manifest entry names it, and the manifest alone
    // decides what may be downloaded.
    await t.app.releases.store.put('stray.apk', Readable.from([packageBytes()]));
    for (const url of [
      '/downloads/stray.apk',
      '/downloads/manifest.json',
      '/downloads/..%2Fmanifest.json',
      `/downloads/${release.file.replace('.apk', '.zip')}`,
      '/downloads/',
      '/downloads/a/b.apk',
    ]) {
      const answer = await get(t, url);
      // Reading detail from JSON also rules out the index page, since HTML would fail to parse.
      expect([answer.statusCode, typeof answer.json().detail]).toEqual([404, 'string']);
    }
  });

  it('keeps the replaced package for downloads under way, and no older one', async () => {
    const t = await makeTestApp(await env());
    const first = await publishApk(t, { version: '2.0.0', build: 20 });
    const second = await publishApk(t, { version: '2.1.0', build: 21 });
    const bundle = await publishBundle(t, '2.1.1');
    // One release has replaced this package, and it can still be fetched.
    expect((await get(t, first.release.url)).statusCode).toBe(200);
    await publishApk(t, { version: '2.2.0', build: 22 });
    await publishApk(t, { version: '2.3.0', build: 23 });
    expect((await get(t, first.release.url)).statusCode).toBe(404);
    expect((await get(t, second.release.url)).statusCode).toBe(200);
    // The bundle was published before the last two packages and must still be served, with its own
    // content type.
    expect((await get(t, bundle.url)).headers['content-type']).toBe('application/zip');
  });

  it('answers the version check from the store it was published to', async () => {
    const t = await makeTestApp(await env());
    const { release } = await publishApk(t);
    const answer = await call(t.app, 'GET', CHECK, { query: { current_version: '1.0.0' } });
    expect(answer.json).toMatchObject({ latest_version: '2.1.0', apk_sha256: release.sha256 });
    // A manifest on disk is expected for the folder store alone. In the bucket case its absence
    // shows that publishing did not write to the data directory as well.
    const inFolder = where !== 'an S3 bucket';
    expect(existsSync(join(t.config.releases.dir, 'manifest.json'))).toBe(inFolder);
  });
});
