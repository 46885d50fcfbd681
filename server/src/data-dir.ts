// The data directory: created on first start, it holds the database, the uploads and the token
// signing secret (unless one is configured).
import { randomBytes } from 'node:crypto';
import { mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import type { Config } from './config.ts';

/** Creates the directories the server writes to and returns the token signing secret. */
export function prepareDataDir(config: Config): string {
  mkdirSync(config.storage.dataDir, { recursive: true });
  mkdirSync(config.storage.uploadsDir, { recursive: true });
  return config.auth.secret ?? loadOrCreateSecret(config.storage.secretFile);
}

/** 32 random bytes as hex, written once (mode 0600) and reused on every later start. */
export function loadOrCreateSecret(file: string): string {
  try {
    writeFileSync(file, randomBytes(32).toString('hex') + '\n', { flag: 'wx', mode: 0o600 });
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code !== 'EEXIST') throw error;
  }
  const secret = readFileSync(file, 'utf8').trim();
  if (!/^[0-9a-f]{64}$/i.test(secret)) {
    throw new Error(`${file} does not hold a 64-digit hex secret; remove it to make a new one`);
  }
  return secret;
}
