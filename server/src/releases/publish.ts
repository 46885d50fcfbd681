// Publishing a release: the package is copied into the release store under a name made of its
// version and digest, the digest and size are computed here from the bytes themselves, and the
// manifest is replaced in one step. The package it replaces is kept for downloads under way;
// older ones are removed.
import { createHash, randomBytes } from 'node:crypto';
import { createReadStream, createWriteStream } from 'node:fs';
import { mkdtemp, open, readdir, rm, stat } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join, relative, sep } from 'node:path';
import { pipeline } from 'node:stream/promises';
import yazl from 'yazl';
import {
  DOWNLOADS_PREFIX,
  EMPTY_MANIFEST,
  parseManifest,
  serializeManifest,
  servableFiles,
  type AndroidRelease,
  type Manifest,
  type PackageFile,
  type WebBundle,
} from './manifest.ts';
import type { ReleaseStore } from './release-store.ts';
import { compareVersions, isVersion } from './versions.ts';

/** How many replaced packages stay downloadable. */
export const RETAINED_PACKAGES = 2;
export const MAX_NOTES = 4000;
const ZIP_SIGNATURE = Buffer.from([0x50, 0x4b, 0x03, 0x04]);

/** A publishing request the command refuses; its message says what to change. */
export class PublishError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'PublishError';
  }
}

export interface AndroidOptions {
  /** path of the .apk to publish */
  file: string;
  version: string;
  buildNumber: number;
  /** default: the previous release's, or 0.0.0 (every version supported) */
  minSupportedVersion?: string;
  forceUpdate: boolean;
  notes: string;
  now: Date;
}

export interface WebBundleOptions {
  /** the web build to publish (it must hold index.html) */
  dir: string;
  version: string;
  /** the oldest installed app the bundle runs on; default: any */
  minNativeVersion?: string;
  notes: string;
  now: Date;
}

function checkVersion(option: string, version: string): string {
  if (!isVersion(version)) {
    throw new PublishError(`${option} must be numbers separated by dots, such as 2.1.0`);
  }
  return version;
}

function checkNotes(notes: string): string {
  if (notes.length > MAX_NOTES)
    throw new PublishError(`the notes are over ${MAX_NOTES} characters`);
  return notes;
}

/** The store's manifest, or an empty one before the first release. */
export async function readManifest(store: ReleaseStore): Promise<Manifest> {
  const text = await store.readManifest();
  return text === null ? EMPTY_MANIFEST : parseManifest(text);
}

/** Refuses anything but a regular file that starts as a ZIP archive (an APK is one). */
async function checkZip(path: string, what: string): Promise<void> {
  let info;
  try {
    info = await stat(path);
  } catch {
    throw new PublishError(`${what} not found: ${path}`);
  }
  if (!info.isFile()) throw new PublishError(`${what} is not a file: ${path}`);
  const handle = await open(path, 'r');
  try {
    const head = Buffer.alloc(4);
    const { bytesRead } = await handle.read(head, 0, 4, 0);
    if (info.size < 1024 || bytesRead < 4 || !head.equals(ZIP_SIGNATURE)) {
      throw new PublishError(`${what} is not a ZIP archive of at least 1 KB: ${path}`);
    }
  } finally {
    await handle.close();
  }
}

/** Copies `path` into the store as `<prefix>-<first 12 digest digits>.<ext>`. */
async function storePackage(
  store: ReleaseStore,
  path: string,
  prefix: string,
  ext: string,
): Promise<PackageFile> {
  const hash = createHash('sha256');
  let size = 0;
  for await (const chunk of createReadStream(path) as AsyncIterable<Buffer>) {
    hash.update(chunk);
    size += chunk.length;
  }
  const sha256 = hash.digest('hex');
  const file = `${prefix}-${sha256.slice(0, 12)}.${ext}`;
  const stored = await store.put(file, createReadStream(path));
  if (stored.sha256 !== sha256 || stored.size !== size) {
    await store.remove(file);
    throw new PublishError(`${path} changed while it was being published; try again`);
  }
  return { file, sha256, size };
}

/**
 * Writes `next` and removes the packages it no longer names: those of the previous manifest
 * beyond the last RETAINED_PACKAGES replaced ones.
 */
async function replaceManifest(
  store: ReleaseStore,
  previous: Manifest,
  replaced: PackageFile | null,
  next: Omit<Manifest, 'retained'>,
): Promise<Manifest> {
  const current = new Set([next.android?.file, next.web_bundle?.file]);
  const retained = [...(replaced ? [replaced] : []), ...previous.retained]
    .filter(
      (entry, index, all) =>
        !current.has(entry.file) && all.findIndex((e) => e.file === entry.file) === index,
    )
    .slice(0, RETAINED_PACKAGES);
  const manifest: Manifest = { ...next, retained };
  await store.writeManifest(serializeManifest(manifest));
  const kept = servableFiles(manifest);
  for (const name of servableFiles(previous).keys()) {
    if (!kept.has(name)) await store.remove(name);
  }
  return manifest;
}

function packageEntry(entry: { file: string; sha256: string; size: number } | null) {
  return entry ? { file: entry.file, sha256: entry.sha256, size: entry.size } : null;
}

export async function publishAndroid(
  store: ReleaseStore,
  options: AndroidOptions,
): Promise<AndroidRelease> {
  const version = checkVersion('--version', options.version);
  const build = options.buildNumber;
  if (!Number.isSafeInteger(build) || build < 1 || build > 2_147_483_647) {
    throw new PublishError('--build must be a whole number from 1 to 2147483647');
  }
  const previous = await readManifest(store);
  const min = checkVersion(
    '--min-supported',
    options.minSupportedVersion ?? previous.android?.min_supported_version ?? '0.0.0',
  );
  if (compareVersions(min, version) > 0) {
    throw new PublishError(`the minimum supported version ${min} is newer than ${version}`);
  }
  const notes = checkNotes(options.notes);
  await checkZip(options.file, 'the package');

  const stored = await storePackage(store, options.file, `Vestimor-${version}-${build}`, 'apk');
  const release: AndroidRelease = {
    version,
    build_number: build,
    min_supported_version: min,
    force_update: options.forceUpdate,
    release_notes: notes,
    url: DOWNLOADS_PREFIX + stored.file,
    ...stored,
    published_at: options.now.toISOString(),
  };
  const replaced = previous.android?.file === stored.file ? null : packageEntry(previous.android);
  await replaceManifest(store, previous, replaced, { ...previous, android: release });
  return release;
}

export async function publishWebBundle(
  store: ReleaseStore,
  options: WebBundleOptions,
): Promise<WebBundle> {
  const version = checkVersion('--version', options.version);
  const minNative =
    options.minNativeVersion === undefined
      ? null
      : checkVersion('--min-native', options.minNativeVersion);
  const notes = checkNotes(options.notes);
  const work = await mkdtemp(join(tmpdir(), 'vestimor-bundle-'));
  try {
    const zip = join(work, `${randomBytes(8).toString('hex')}.zip`);
    await zipDirectory(options.dir, zip);
    const previous = await readManifest(store);
    const stored = await storePackage(store, zip, `web-${version}`, 'zip');
    const bundle: WebBundle = {
      version,
      min_native_version: minNative,
      notes,
      url: DOWNLOADS_PREFIX + stored.file,
      ...stored,
      published_at: options.now.toISOString(),
    };
    const replaced =
      previous.web_bundle?.file === stored.file ? null : packageEntry(previous.web_bundle);
    await replaceManifest(store, previous, replaced, { ...previous, web_bundle: bundle });
    return bundle;
  } finally {
    await rm(work, { recursive: true, force: true });
  }
}

/** Every regular file under `dir`, as paths relative to it with "/" separators, sorted. */
async function filesUnder(dir: string): Promise<string[]> {
  const entries = await readdir(dir, { recursive: true, withFileTypes: true });
  return entries
    .filter((entry) => entry.isFile())
    .map((entry) => relative(dir, join(entry.parentPath, entry.name)).split(sep).join('/'))
    .sort();
}

/** Zips the web build with its files at the archive's root, as the live-update plugin wants. */
export async function zipDirectory(dir: string, target: string): Promise<void> {
  let files: string[];
  try {
    files = await filesUnder(dir);
  } catch {
    throw new PublishError(`the web build was not found: ${dir}`);
  }
  if (!files.includes('index.html')) {
    throw new PublishError(`${dir} holds no index.html: build the app first (npm run build)`);
  }
  const zip = new yazl.ZipFile();
  for (const file of files) zip.addFile(join(dir, file), file);
  zip.end();
  await pipeline(zip.outputStream, createWriteStream(target, { flags: 'wx' }));
}
