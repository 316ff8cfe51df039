import { Share } from 'react-native';

/** How a share ended: sent on, dismissed by the member, or no share sheet to open. */
export type ShareResult = 'shared' | 'dismissed' | 'unavailable';

export interface SharePort {
  /** Opens the platform share sheet with a link; the service hears nothing of it. */
  shareLink(link: string): Promise<ShareResult>;
}

/** Android's share sheet, through React Native. */
export function createShare(): SharePort {
  return {
    shareLink: async (link) => {
      // Android shares a message; the link is all of it.
      const { action } = await Share.share({ message: link });
      return action === Share.dismissedAction ? 'dismissed' : 'shared';
    },
  };
}
