/*
 * Recomputes the Material colour roles from the seed and compares them with the stored scheme, so
 * changing the seed without updating the stored values fails.
 */
import {
  argbFromHex,
  hexFromArgb,
  Hct,
  MaterialDynamicColors,
  SchemeTonalSpot,
} from '@material/material-color-utilities';
import { OlvaraColors, olvaraTheme } from '../theme';
import { seedScheme } from '../theme_scheme';

test('the written-out scheme is the one the seed colour generates, and the theme is built on it', () => {
  // Light mode (false) at standard contrast (0).
  const scheme = new SchemeTonalSpot(Hct.fromInt(argbFromHex(OlvaraColors.seed)), false, 0);
  // The stored scheme's own keys choose the roles, so one absent from it is not noticed.
  const generated = Object.fromEntries(
    Object.keys(seedScheme).map((role) => [
      role,
      hexFromArgb(MaterialDynamicColors[role as keyof typeof seedScheme].getArgb(scheme)),
    ]),
  );
  expect(seedScheme).toEqual(generated);
  expect(olvaraTheme.colors.primary).toBe(seedScheme.primary);
  expect(olvaraTheme.colors.background).toBe(OlvaraColors.pageBackground);
});
