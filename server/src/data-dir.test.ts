/*
 * Runs prepareDataDir on real temporary directories and checks what it leaves on disk, with and
 * without a configured secret.
 */
import { mkdtempSync, readFileSync, rmSync, statSync, existsSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { loadConfig } from './config.ts';
import { prepareDataDir } from './data-dir.ts';

const dirs: string[] = [];
// `splice(0)` empties the list while returning its entries, so no directory is removed twice.
afterEach(() => dirs.splice(0).forEach((dir) => rmSync(dir, { recursive: true, force: true })));

function tempDataDir(): string {
  const base = mkdtempSync(join(tmpdir(), 'vestimor-data-'));
  dirs.push(base);
  // Neither 'nested' nor 'data' exists yet, so the code under test must create the parents as
  // well.
  return join(base, 'nested', 'data');
}

describe('prepareDataDir', () => {
  it('creates the directories and a private secret file that later starts reuse', () => {
    const config = loadConfig({ VESTIMOR_DATA_DIR: tempDataDir() });
    const secret = prepareDataDir(config);
    expect(secret).toMatch(/^[0-9a-f]{64}$/);
    expect(statSync(config.storage.uploadsDir).isDirectory()).toBe(true);
    // The mask drops the file type bits and leaves the permissions.
    expect(statSync(config.storage.secretFile).mode & 0o777).toBe(0o600);
    expect(readFileSync(config.storage.secretFile, 'utf8').trim()).toBe(secret);
    // The second call finds the file already there and must read it instead of replacing it.
    expect(prepareDataDir(config)).toBe(secret);
  });

  it('uses VESTIMOR_SECRET without writing a file', () => {
    const config = loadConfig({ VESTIMOR_DATA_DIR: tempDataDir(), VESTIMOR_SECRET: 'given' });
    expect(prepareDataDir(config)).toBe('given');
    expect(existsSync(config.storage.secretFile)).toBe(false);
  });
});
