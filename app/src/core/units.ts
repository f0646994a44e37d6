import { amount, isolate } from './bidi';
import { pick } from './i18n';
import { UNIT_NAMES as _names } from './texts/units';

/** The unit codes the backend accepts, in the order the editor offers them. */
export const UNIT_CODES: readonly string[] = Object.keys(_names);

/** A selling unit's name in the app's language; a code the app does not know is shown as it stands. */
export function unitName(code: string, locale: string | null | undefined): string {
  const names = Object.prototype.hasOwnProperty.call(_names, code) ? _names[code] : undefined;
  return names === undefined ? code : pick(locale, names);
}

/**
 * "12.5 TND/kg" (or "12.5 TND / kg" with a spaced `separator`) with the unit in the app's language; the amount
 * stays whole in Arabic ("12.5 TND/كغ").
 */
export function pricePerUnit(
  price: string,
  currency: string,
  unit: string,
  locale: string | null | undefined,
  separator = '/',
): string {
  const shown = unitName(unit, locale);
  return isolate(shown === '' ? amount(price, currency) : `${amount(price, currency)}${separator}${shown}`);
}

/** A quantity with its unit in the app's language: "2.5 kg", "3 قطعة". */
export function quantityText(quantity: string, unit: string, locale: string | null | undefined): string {
  const shown = unitName(unit, locale);
  return isolate(shown === '' ? quantity : `${quantity} ${shown}`);
}
