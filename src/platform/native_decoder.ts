import { requireOptionalNativeModule } from 'expo';

/** Our own native module's strict UTF-8 decoder (modules/orvel-text); null where the build has none. */
export interface PlatformDecoder {
  decodeUtf8(bytes: Uint8Array, maxValues: number): Promise<string>;
}

export function createNativeDecoder(): PlatformDecoder | null {
  return requireOptionalNativeModule<PlatformDecoder>('OrvelText');
}
