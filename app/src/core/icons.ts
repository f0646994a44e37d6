/**
 * Every icon the app draws, by its name in the Material Community icon font. The web build carries only these
 * glyphs (`app/scripts/subset_icons.mjs` cuts the font down to them before the export), so an icon that is not on
 * this list draws nothing in the browser. `core/__tests__/icons.test.ts` keeps the list exact: every icon a screen
 * or widget gives to an icon prop, and every icon the Paper components we use draw on their own, is here, and
 * nothing else is.
 */
export const iconNames = [
  // Drawn by our screens and widgets.
  'account',
  'account-circle',
  'alert-circle-outline',
  'arrow-left',
  'arrow-right',
  'arrow-right-top',
  'basket',
  'cart',
  'chat',
  'check',
  'check-circle',
  'checkbox-blank-outline',
  'close',
  'content-save',
  'crosshairs-gps',
  'delete',
  'directions-fork',
  'format-list-bulleted',
  'forum',
  'fullscreen',
  'fullscreen-exit',
  'home',
  'image-multiple',
  'leaf',
  'lock',
  'logout',
  'magnify',
  'map',
  'map-marker',
  'map-outline',
  'menu',
  'menu-down',
  'menu-up',
  'minus-circle-outline',
  'navigation-variant',
  'package-variant',
  'pencil',
  'phone',
  'plus',
  'plus-circle',
  'receipt-text-outline',
  'refresh',
  'send',
  'shield-outline',
  'shopping',
  'stop',
  'tractor',
  'truck-delivery',
  'tune-variant',
  'view-grid',
  'web',
  // Drawn by Paper's own components (the back arrow, the close buttons of chips and snackbars, ...).
  'close-circle',
] as const;

export type IconName = (typeof iconNames)[number];
