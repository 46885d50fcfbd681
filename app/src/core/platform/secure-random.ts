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
