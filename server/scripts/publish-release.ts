// Publishes a release into the server's release store (the data directory's releases folder,
// VESTIMOR_DATA_DIR, or the S3-compatible bucket of the VESTIMOR_S3_* settings, as the server
// reads them); the running server answers from it at once.
//
//   npm run publish-release -w server -- android --file Vestimor.apk --version 2.1.0 --build 21
//       [--min-supported 2.0.0] [--force-update] [--notes "…" | --notes-file notes.txt]
//   npm run publish-release -w server -- web --version 2.1.1 [--dir app/dist]
//       [--min-native 2.1.0] [--notes "…" | --notes-file notes.txt]
//   npm run publish-release -w server -- show
//
// The digest and size are computed from the file; paths are taken from where npm was started.
import { readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import { parseArgs } from 'node:util';
import { loadConfig } from '../src/config.ts';
import { ManifestError } from '../src/releases/manifest.ts';
import {
  publishAndroid,
  publishWebBundle,
  PublishError,
  readManifest,
} from '../src/releases/publish.ts';
import { openReleaseStore, releaseStoreDescription } from '../src/releases/stores.ts';

const USAGE = `usage:
  publish-release android --file <package.apk> --version <x.y.z> --build <n>
      [--min-supported <x.y.z>] [--force-update] [--notes <text> | --notes-file <file>]
  publish-release web --version <x.y.z> [--dir <web build>] [--min-native <x.y.z>]
      [--notes <text> | --notes-file <file>]
  publish-release show`;

const { values, positionals } = parseArgs({
  allowPositionals: true,
  options: {
    file: { type: 'string' },
    dir: { type: 'string' },
    version: { type: 'string' },
    build: { type: 'string' },
    'min-supported': { type: 'string' },
    'min-native': { type: 'string' },
    'force-update': { type: 'boolean', default: false },
    notes: { type: 'string' },
    'notes-file': { type: 'string' },
    help: { type: 'boolean', default: false },
  },
});

// npm runs workspace scripts in the workspace; paths on the command line are the caller's.
const callerDir = process.env.INIT_CWD ?? process.cwd();
const config = loadConfig();
const store = await openReleaseStore(config);

function required(name: 'file' | 'version' | 'build'): string {
  const value = values[name];
  if (value === undefined) throw new PublishError(`--${name} is required\n${USAGE}`);
  return value;
}

function notes(): string {
  if (values.notes !== undefined && values['notes-file'] !== undefined) {
    throw new PublishError('give --notes or --notes-file, not both');
  }
  const file = values['notes-file'];
  return (
    file === undefined ? (values.notes ?? '') : readFileSync(resolve(callerDir, file), 'utf8')
  ).trim();
}

async function main(): Promise<void> {
  const [command] = positionals;
  if (values.help || positionals.length !== 1) {
    console.log(USAGE);
    process.exitCode = values.help ? 0 : 2;
    return;
  }
  const now = new Date();
  let published: object;
  if (command === 'android') {
    const build = required('build');
    published = await publishAndroid(store, {
      file: resolve(callerDir, required('file')),
      version: required('version'),
      buildNumber: /^\d{1,10}$/.test(build) ? Number(build) : NaN,
      minSupportedVersion: values['min-supported'],
      forceUpdate: values['force-update'],
      notes: notes(),
      now,
    });
  } else if (command === 'web') {
    published = await publishWebBundle(store, {
      dir: values.dir === undefined ? config.web.dir : resolve(callerDir, values.dir),
      version: required('version'),
      minNativeVersion: values['min-native'],
      notes: notes(),
      now,
    });
  } else if (command === 'show') {
    published = await readManifest(store);
  } else {
    throw new PublishError(`unknown command "${command}"\n${USAGE}`);
  }
  console.log(JSON.stringify(published, null, 2));
  console.error(releaseStoreDescription(config));
}

main()
  .catch((error: unknown) => {
    if (error instanceof PublishError || error instanceof ManifestError) {
      console.error(error.message);
      process.exitCode = 2;
      return;
    }
    throw error;
  })
  .finally(() => store.close());
