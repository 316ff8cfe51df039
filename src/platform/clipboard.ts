import * as Clipboard from 'expo-clipboard';

export interface ClipboardPort {
  /** Puts plain text on the system clipboard. */
  setText(text: string): Promise<void>;
}

export function createClipboard(): ClipboardPort {
  return {
    setText: async (text) => {
      await Clipboard.setStringAsync(text);
    },
  };
}
