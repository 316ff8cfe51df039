import { getRandomValues } from 'expo-crypto';

/** The platform's cryptographically secure random source (Android's SecureRandom, the browser's crypto). */
export interface RandomSource {
  bytes(count: number): Uint8Array;
}

export function createRandom(): RandomSource {
  return { bytes: (count) => getRandomValues(new Uint8Array(count)) };
}
