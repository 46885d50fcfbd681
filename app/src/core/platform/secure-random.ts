// A cryptographically secure source of random bytes.
export interface SecureRandom {
  /** one byte, 0–255 */
  nextByte(): number;
}

export const webCryptoRandom: SecureRandom = {
  nextByte(): number {
    return crypto.getRandomValues(new Uint8Array(1))[0];
  },
};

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
