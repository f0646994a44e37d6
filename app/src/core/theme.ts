import { DefaultTheme as NavigationDefaultTheme, type Theme as NavigationTheme } from '@react-navigation/native';
import { MD3LightTheme, type MD3Theme } from 'react-native-paper';
import { seedScheme as c } from './theme_scheme';

/** The app's fixed colours, by what they are for; everything else is derived from the seed. */
export const OlvaraColors = {
  seed: '#0B8F45',
  pageBackground: '#F5F9F2',
  topBar: '#FFFFFF',
  topBarForeground: '#0B4F2C',
  /** Unselected tabs and secondary marks. */
  grey: '#757575',
  /** Unselected tabs on the tab bar's tint: a grey a shade deeper, 5.3:1 against it (the plain grey is 3.9:1). */
  tabGrey: '#616161',
  /** The small credit line under the sign-in forms. */
  creditLine: '#4F7562',
  /** Cards, fields and sheets drawn over the page background. */
  white: '#FFFFFF',
  /** Text and icons on filled buttons and badges. */
  onFilled: '#FFFFFF',
  shadow: '#000000',
  /** A notification shown in the app's window: its background and its title. */
  notificationBackground: '#0B4F2C',
  notificationTitle: '#FFC72C',
  /** The catalogue's marks: add buttons, category lines, icons. */
  catalogueGreen: '#0B8F45',
  /** The catalogue's green, a shade deeper, under white labels: 5:1 against them (the lighter one is 4.2:1). */
  catalogueGreenDeep: '#0A8040',
  /** The sign-in forms' buttons and links. */
  accountGreen: '#109447',
  /**
   * Green under or as text where the lighter greens miss 4.5:1 (white on the sign-in green is 3.9:1, on the seed
   * 4.2:1): the sign-in, cart and checkout buttons' labels and the register link, 5:1.
   */
  labelGreen: '#0A8040',
  /** Grey text on the page background: 5.2:1 against it (the plain grey is 4.3:1). */
  greyText: '#5F6B63',
  /** Headings and names on light surfaces. */
  ink: '#1B2A1F',
  /** Prices and other secondary lines. */
  inkSoft: '#37474F',
  /** Empty states, step buttons and subtitles. */
  muted: '#5F6B63',
  /** Error texts, delete actions and the count badge. */
  error: '#D32F2F',
  /** The home screen's call-to-action buttons. */
  sunflower: '#F9C623',
  /** The page behind the login card. */
  loginBackground: '#F4F8F1',
  /** A chosen chip. */
  chipChosen: '#D6F0DD',
  chipBorder: '#CFE3D4',
  tileBorder: '#E1EDE3',
  /** The home banner, from its start to its end. */
  bannerStart: '#E3F4E1',
  bannerEnd: '#C4E8C6',
  /** A missing picture: a very light green area with a green leaf. */
  placeholderArea: '#EAF6EC',
  placeholderLeaf: '#2E9E5B',
  /** The dimmed page behind a sheet, and the sheet's grab handle. */
  scrim: 'rgba(0, 0, 0, 0.32)',
  sheetHandle: '#D0D7D2',
  /** The robot check's box: its frame while idle, text, background, the failed state and the small print. */
  altchaIdle: '#9BB09E',
  altchaInk: '#1F3B24',
  altchaBackground: '#F6FAF5',
  altchaFailed: '#E5484D',
  altchaHint: '#8A8A8A',
  /** The map screen: its dark green page, bar and panels, the gold of its marks, and its hint text. */
  mapGreen: '#0B3D24',
  mapPanel: 'rgba(11, 61, 36, 0.97)',
  mapGold: '#F6B919',
  mapGoldBrand: 'rgba(246, 185, 25, 0.9)',
  mapGoldBorder: 'rgba(246, 185, 25, 0.35)',
  mapHint: '#FBBF24',
  mapOnGreen: '#FFFFFF',
  mapOnGreenSoft: 'rgba(255, 255, 255, 0.7)',
  /** What the web view shows before the map page has drawn. */
  mapPageBackground: '#E8EEF5',
  // The orders' and the chat's colours are a shade deeper than first drawn, so that their texts reach 4.5:1: white
  // on the green 5.4:1 (4.4:1 before), each status on its own tint (the chip's ground) 4.6:1 or more.
  /** Order titles and the map button of an order card. */
  orderTitle: '#075F34',
  /** The name at the top of the profile page. */
  profileName: '#075F34',
  /** Order totals and the farmer's forward moves. */
  orderGreen: '#087A3D',
  orderLine: '#424242',
  /** The status chips: pending, under way, delivered, and closed or unknown. */
  statusPending: '#92400E',
  statusActive: '#087A3D',
  statusDelivered: '#1D4ED8',
  statusClosed: '#616161',
  /** The chat: one's own bubbles and the send button, the time line on them, the conversation badge's ground. */
  chatGreen: '#087A3D',
  chatTimeOnGreen: 'rgba(255, 255, 255, 0.9)',
  chatBadgeBackground: '#E8F5E9',
} as const;

function _rgba(hex: string, alpha: number): string {
  const n = parseInt(hex.slice(1), 16);
  return `rgba(${(n >> 16) & 255}, ${(n >> 8) & 255}, ${n & 255}, ${alpha})`;
}

/** Mixes the primary colour into the surface, as raised surfaces do in Material 3 (opaque, for shadows). */
function _tint(surface: string, tint: string, amount: number): string {
  const s = parseInt(surface.slice(1), 16);
  const t = parseInt(tint.slice(1), 16);
  const mix = (shift: number) => Math.round(((s >> shift) & 255) * (1 - amount) + ((t >> shift) & 255) * amount);
  return `rgb(${mix(16)}, ${mix(8)}, ${mix(0)})`;
}

const { primary, surface, onSurface } = c;

/** The app's one theme: Material 3 light, generated from the seed colour. */
export const olvaraTheme: MD3Theme = {
  ...MD3LightTheme,
  colors: {
    ...MD3LightTheme.colors,
    primary,
    onPrimary: c.onPrimary,
    primaryContainer: c.primaryContainer,
    onPrimaryContainer: c.onPrimaryContainer,
    secondary: c.secondary,
    onSecondary: c.onSecondary,
    secondaryContainer: c.secondaryContainer,
    onSecondaryContainer: c.onSecondaryContainer,
    tertiary: c.tertiary,
    onTertiary: c.onTertiary,
    tertiaryContainer: c.tertiaryContainer,
    onTertiaryContainer: c.onTertiaryContainer,
    error: c.error,
    onError: c.onError,
    errorContainer: c.errorContainer,
    onErrorContainer: c.onErrorContainer,
    background: OlvaraColors.pageBackground,
    onBackground: c.onBackground,
    surface,
    onSurface,
    surfaceVariant: c.surfaceVariant,
    onSurfaceVariant: c.onSurfaceVariant,
    outline: c.outline,
    outlineVariant: c.outlineVariant,
    inverseSurface: c.inverseSurface,
    inverseOnSurface: c.inverseOnSurface,
    inversePrimary: c.inversePrimary,
    shadow: c.shadow,
    scrim: c.scrim,
    surfaceDisabled: _rgba(onSurface, 0.12),
    onSurfaceDisabled: _rgba(onSurface, 0.38),
    backdrop: _rgba(c.neutralVariantPaletteKeyColor, 0.4),
    elevation: {
      level0: 'transparent',
      level1: _tint(surface, primary, 0.05),
      level2: _tint(surface, primary, 0.08),
      level3: _tint(surface, primary, 0.11),
      level4: _tint(surface, primary, 0.12),
      level5: _tint(surface, primary, 0.14),
    },
  },
};

/** The page stack's colours: white top bars with dark green text over the page background. */
export const navigationTheme: NavigationTheme = {
  ...NavigationDefaultTheme,
  colors: {
    ...NavigationDefaultTheme.colors,
    primary,
    background: OlvaraColors.pageBackground,
    card: OlvaraColors.topBar,
    text: OlvaraColors.topBarForeground,
    border: olvaraTheme.colors.outlineVariant,
    notification: olvaraTheme.colors.error,
  },
};

/**
 * The theme for a language written right to left. Paper's texts align left and run left to right whatever the
 * layout's direction, so in Arabic every type style carries the right alignment and direction; a text that sets
 * its own alignment (a centred button label, a number) keeps it.
 */
export const olvaraRtlTheme: MD3Theme = (() => {
  const rightToLeft = { textAlign: 'right', writingDirection: 'rtl' } as const;
  const fonts: Record<string, object> = {};
  for (const [key, font] of Object.entries(olvaraTheme.fonts)) fonts[key] = { ...font, ...rightToLeft };
  return { ...olvaraTheme, fonts: fonts as unknown as MD3Theme['fonts'] };
})();

/** The theme for the app's language. */
export function olvaraThemeFor(rtl: boolean): MD3Theme {
  return rtl ? olvaraRtlTheme : olvaraTheme;
}
