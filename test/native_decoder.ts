// The phone model's stand-in for our native decoder (test/hermes_native_modules.js), for Jest:
// the same code the model runs, so a case the table checks here holds on the model too.
import type { NativeDecoder } from '../src/wire/native_decoder';
import { asExpoRejects, decodeStrictly as decode } from './hermes_native_modules';

export const decodeStrictly = decode as (bytes: Uint8Array, maxValues: number) => string;

/** As the module is called: the promise settles on a later turn. */
export const standInDecoder: NativeDecoder = {
  decodeUtf8: (bytes, maxValues) =>
    new Promise((resolve, reject) => {
      setTimeout(() => {
        try {
          resolve(decodeStrictly(bytes, maxValues));
        } catch (error) {
          reject(asExpoRejects(error, 'OrvelText.decodeUtf8') as Error);
        }
      }, 0);
    }),
};
