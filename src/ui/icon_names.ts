// Every icon the app draws, by its name in the toolkit's icon set. The icon
// font ships only these glyphs: after changing the list, run
// `npx tsx scripts/make_icons.ts` to rewrite the font and its glyph map.

/** Icons the screens and widgets name. */
export const SCREEN_ICONS = [
  'account',
  'account-circle',
  'account-group',
  'account-multiple',
  'account-outline',
  'arrow-right-circle',
  'cash-multiple',
  'check',
  'check-circle',
  'circle-outline',
  'close',
  'content-copy',
  'content-save',
  'currency-inr',
  'home',
  'link-variant',
  'lock',
  'lock-outline',
  'logout',
  'menu-down',
  'phone',
  'send',
  'share-variant',
  'shield-check',
  'wallet',
  'wallet-giftcard',
] as const;

/**
 * Icons Paper's components draw by themselves (the back action's arrow, a
 * snackbar's close button), and the password fields' show/hide toggle.
 */
export const BUILT_IN_ICONS = ['arrow-left', 'close', 'eye', 'eye-off'] as const;

export type IconName = (typeof SCREEN_ICONS)[number] | (typeof BUILT_IN_ICONS)[number];

export const ICON_NAMES: readonly IconName[] = [...new Set<IconName>([...SCREEN_ICONS, ...BUILT_IN_ICONS])].sort();
