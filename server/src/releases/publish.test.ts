/*
 * Publishes packages into a release store in a temporary folder and checks the manifest and the
 * stored files. Each test calls setUp first, which makes the folder that the shared `dir` points
 * to, and the hook after each test deletes it. Refusals are checked by comparing the manifest
 * before and after, and the web bundle by unpacking the stored archive.
 */
import { randomBytes } from 'node:crypto';
import { mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { inflateRawSync } from 'node:zlib';
import { afterEach, describe, expect, it } from 'vitest';
import { folderReleaseStore } from './release-store.ts';
import {
  publishAndroid,
  publishWebBundle,
  PublishError,
  readManifest,
  type AndroidOptions,
} from './publish.ts';

const NOW = new Date('2025-03-01T08:00:00.000Z');
let dir: string;

afterEach(() => rmSync(dir, { recursive: true, force: true }));

function setUp() {
  dir = mkdtempSync(join(tmpdir(), 'vestimor-publish-'));
  const apk = join(dir, 'app.apk');
  // The ZIP signature and 4000 random bytes make 4004 bytes, enough to pass the check for a
  // signature and at least 1024 bytes. It is not a real archive, and publishing does not unpack
  // it.
  writeFileSync(apk, Buffer.concat([Buffer.from('PK\x03\x04'), randomBytes(4000)]));
  return { store: folderReleaseStore(join(dir, 'releases')), apk };
}

/** The names and contents of a ZIP archive's entries, read from its central directory. */
function unzip(zip: Buffer): Record<string, string> {
  // The end record comes last in a ZIP, so the search runs backwards. It holds the entry count at
  // offset 10 and the start of the central directory at offset 16.
  const end = zip.lastIndexOf(Buffer.from('PK\x05\x06'));
  const count = zip.readUInt16LE(end + 10);
  let at = zip.readUInt32LE(end + 16);
  const files: Record<string, string> = {};
  for (let i = 0; i < count; i += 1) {
    const method = zip.readUInt16LE(at + 10);
    const size = zip.readUInt32LE(at + 20);
    const nameLength = zip.readUInt16LE(at + 28);
    const skip = nameLength + zip.readUInt16LE(at + 30) + zip.readUInt16LE(at + 32);
    const name = zip.toString('utf8', at + 46, at + 46 + nameLength);
    const local = zip.readUInt32LE(at + 42);
    // The data follows the local header: 30 fixed bytes, then a name and an extra field. Their
    // lengths are read from the local header itself, since its extra field can differ from the
    // directory's.
    const start = local + 30 + zip.readUInt16LE(local + 26) + zip.readUInt16LE(local + 28);
    const data = zip.subarray(start, start + size);
    // Method 8 is raw deflate; anything else is taken as stored bytes.
    files[name] = (method === 8 ? inflateRawSync(data) : data).toString('utf8');
    // A directory entry is 46 fixed bytes plus its name, extra field and comment.
    at += 46 + skip;
  }
  return files;
}

describe('publishing', () => {
  it.each<[string, Partial<AndroidOptions> | ((apk: string) => Partial<AndroidOptions>)]>([
    ['a version with letters', { version: '2.1.0-beta' }],
    ['a version with a path', { version: '../2.1' }],
    ['build number 0', { buildNumber: 0 }],
    ['a minimum above the version', { minSupportedVersion: '2.2.0' }],
    ['notes over 4000 characters', { notes: '新'.repeat(4001) }],
    ['a missing file', { file: '/nonexistent/app.apk' }],
    ['a file that is not a ZIP archive', (apk) => (writeFileSync(apk, randomBytes(4000)), {})],
    ['a ZIP archive under 1 KB', (apk) => (writeFileSync(apk, 'PK\x03\x04tiny'), {})],
  ])('refuses %s and leaves the manifest as it was', async (_case, change) => {
    const { store, apk } = setUp();
    const options: AndroidOptions = {
      file: apk,
      version: '2.1.0',
      buildNumber: 21,
      forceUpdate: false,
      notes: '',
      now: NOW,
    };
    // A valid release goes in first, so there is a real manifest that the refused one could have
    // damaged.
    await publishAndroid(store, options);
    const before = await readManifest(store);
    // The function cases overwrite the package itself, which must wait until the first release has
    // been published from it.
    const overrides = typeof change === 'function' ? change(apk) : change;
    await expect(publishAndroid(store, { ...options, ...overrides })).rejects.toThrow(PublishError);
    expect(await readManifest(store)).toEqual(before);
  });

  it('zips the web build with its files at the root', async () => {
    const { store } = setUp();
    const web = join(dir, 'dist');
    mkdirSync(join(web, 'assets'), { recursive: true });
    writeFileSync(join(web, 'index.html'), '<!doctype html><title>Vestimor</title>');
    // The repeated text compresses well and holds multi-byte characters, so unpacking has to
    // restore both.
    writeFileSync(join(web, 'assets', 'index-1a2b.js'), 'console.log("衣橱");'.repeat(50));

    const bundle = await publishWebBundle(store, {
      dir: web,
      version: '2.1.1',
      minNativeVersion: '2.1.0',
      notes: '',
      now: NOW,
    });
    expect(bundle).toMatchObject({ version: '2.1.1', min_native_version: '2.1.0' });
    const zip = readFileSync(join(dir, 'releases', 'packages', bundle.file));
    expect(zip.length).toBe(bundle.size);
    expect(unzip(zip)).toEqual({
      'assets/index-1a2b.js': 'console.log("衣橱");'.repeat(50),
      'index.html': '<!doctype html><title>Vestimor</title>',
    });
  });

  it('refuses a web build without index.html', async () => {
    const { store } = setUp();
    mkdirSync(join(dir, 'empty'));
    const options = { dir: join(dir, 'empty'), version: '2.1.1', notes: '', now: NOW };
    await expect(publishWebBundle(store, options)).rejects.toThrow('index.html');
    // The refusal comes before the manifest is written, so no bundle is listed.
    expect((await readManifest(store)).web_bundle).toBeNull();
  });
});
