import type { SecureRandom } from '../../core/platform/secure-random.ts';

/** Replays the given bytes in order (then repeats them); for tests. */
export class FakeSecureRandom implements SecureRandom {
  private _i = 0;
  private readonly _bytes: number[];
  constructor(bytes: number[] = [0xab]) {
    this._bytes = bytes;
  }
  nextByte(): number {
    const b = this._bytes[this._i % this._bytes.length];
    this._i += 1;
    return b;
  }
}
