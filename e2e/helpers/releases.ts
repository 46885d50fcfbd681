// Releases published with the server's own command into a journey server's data directory.
import { execFileSync } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import type { ServerHandle } from './server.ts';

/**
 * Two levels up from this helper's folder is the directory that holds `server`; the path of the
 * publish script and its working directory both start here.
 */
const root = resolve(dirname(fileURLToPath(import.meta.url)), '..', '..');

/** Publishes an Android package of `sizeBytes` (a ZIP signature, then noise). */
export function publishAndroidRelease(
  server: ServerHandle,
  release: {
    version: string;
    build: number;
    notes?: string;
    minSupported?: string;
    force?: boolean;
    sizeBytes?: number;
  },
): void {
  const dir = mkdtempSync(join(tmpdir(), 'vestimor-apk-'));
  try {
    const file = join(dir, 'Vestimor.apk');
    // The size counts the four signature bytes: the default 65,536 gives 4 + 65,532 random ones. A
    // size below 4 makes `randomBytes` throw.
    const size = release.sizeBytes ?? 64 * 1024;
    writeFileSync(file, Buffer.concat([Buffer.from([0x50, 0x4b, 3, 4]), randomBytes(size - 4)]));
    const args = [
      join(root, 'server', 'scripts', 'publish-release.ts'),
      'android',
      '--file',
      file,
      '--version',
      release.version,
      '--build',
      String(release.build),
      ...(release.minSupported ? ['--min-supported', release.minSupported] : []),
      ...(release.force ? ['--force-update'] : []),
      ...(release.notes ? ['--notes', release.notes] : []),
    ];
    // Blocks until the script ends and throws on a non-zero exit, so a caller can open the app
    // straight afterwards. The data directory in the environment is what ties the release to this
    // one server.
    execFileSync(process.execPath, args, {
      cwd: root,
      env: { ...process.env, VESTIMOR_DATA_DIR: server.dataDir },
      stdio: 'pipe',
    });
  } finally {
    // Runs after a failed publish too.
    rmSync(dir, { recursive: true, force: true });
  }
}
