/**
 * The Material 3 light scheme (tonal spot) generated from the seed colour `OlvaraColors.seed`, as `theme.ts` uses
 * it. The colours are written out here rather than computed at start, so the app's script does not carry the
 * colour science library (about 22 kB compressed, near half a second on a 400 kbit/s link, and its work at
 * every start);
 * `__tests__/theme.test.ts` generates the scheme from the seed again and holds this table to it.
 */
export const seedScheme = {
  primary: '#336940',
  onPrimary: '#ffffff',
  primaryContainer: '#b5f1bc',
  onPrimaryContainer: '#19512a',
  secondary: '#506352',
  onSecondary: '#ffffff',
  secondaryContainer: '#d3e8d2',
  onSecondaryContainer: '#394b3b',
  tertiary: '#39656d',
  onTertiary: '#ffffff',
  tertiaryContainer: '#bdeaf4',
  onTertiaryContainer: '#204d55',
  error: '#ba1a1a',
  onError: '#ffffff',
  errorContainer: '#ffdad6',
  onErrorContainer: '#93000a',
  onBackground: '#181d18',
  surface: '#f6fbf2',
  onSurface: '#181d18',
  surfaceVariant: '#dde5da',
  onSurfaceVariant: '#414941',
  outline: '#717970',
  outlineVariant: '#c1c9be',
  inverseSurface: '#2d322c',
  inverseOnSurface: '#eef2ea',
  inversePrimary: '#9ad4a2',
  shadow: '#000000',
  scrim: '#000000',
  neutralVariantPaletteKeyColor: '#717970',
} as const;
