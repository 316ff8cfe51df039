import type { SharePort } from './share';

export type { ShareResult, SharePort } from './share';

/** The browser's share sheet (Web Share API) where it has one. */
export function createShare(): SharePort {
  return {
    shareLink: async (link) => {
      if (typeof navigator === 'undefined' || typeof navigator.share === 'undefined') return 'unavailable';
      try {
        await navigator.share({ url: link });
        return 'shared';
      } catch (error) {
        // The member closed the sheet; any other refusal leaves the copy as the way to pass the link on.
        return error instanceof Error && error.name === 'AbortError' ? 'dismissed' : 'unavailable';
      }
    },
  };
}
