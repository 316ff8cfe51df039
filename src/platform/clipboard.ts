export interface ClipboardPort {
  /** Puts plain text on the system clipboard; true when the clipboard took it (a browser may refuse). */
  setText(text: string): Promise<boolean>;
}

type ClipboardModule = typeof import('expo-clipboard');

export function createClipboard(load: () => Promise<ClipboardModule> = () => import('expo-clipboard')): ClipboardPort {
  // Loaded at the first copy: only the team tab copies, so the web's first load does not carry it.
  let clipboard: Promise<ClipboardModule> | null = null;
  return {
    setText: async (text) => {
      clipboard ??= load().catch((error: unknown) => {
        clipboard = null;
        throw error;
      });
      // Only a browser answers false (a refused write); Android always answers true.
      return (await (await clipboard).setStringAsync(text)) !== false;
    },
  };
}
