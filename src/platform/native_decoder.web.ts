import type { PlatformDecoder } from './native_decoder';

// The browser decodes with its own strict TextDecoder.
export function createNativeDecoder(): PlatformDecoder | null {
  return null;
}
