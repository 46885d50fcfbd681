// The code each thread of the password-hashing pool runs: one scrypt derivation, synchronously,
// on this thread (the asynchronous scrypt would run on libuv's threads, which also read files).
import { scryptSync, type ScryptOptions } from 'node:crypto';

export interface KeyTask {
  password: string;
  salt: Uint8Array;
  length: number;
  options: ScryptOptions;
}

export default function deriveKey({ password, salt, length, options }: KeyTask): Uint8Array {
  return scryptSync(password, salt, length, options);
}
