/**
 * Bidirectional isolation for texts that mix Arabic with numbers or Latin letters.
 *
 * The pieces a screen puts together (an amount and its currency, a label and a count, the backend's message after
 * "Exception: ") are each wrapped in Unicode isolates, so that every piece is laid out in its own direction and
 * never pulls its neighbours along: "اطلب · 3.050 TND" keeps the currency with its amount, and an Arabic message
 * keeps its full stop at its own end, whatever the direction of the paragraph around it. The marks are invisible.
 */
import { isRtl } from './i18n';

/** Left-to-right isolate: what follows, up to the matching PDI, runs left to right. */
export const LRI = '\u2066';
/** Right-to-left isolate: what follows, up to the matching PDI, runs right to left. */
export const RLI = '\u2067';
/** First-strong isolate: what follows runs in the direction of its first letter. */
export const FSI = '\u2068';
/** Pop directional isolate: ends the latest isolate. */
export const PDI = '\u2069';

/** A piece laid out in the direction of its own first letter (a name, a message, a whole label). */
export function isolate(text: string): string {
  return text === '' ? '' : `${FSI}${text}${PDI}`;
}

/**
 * A line the screen composes in its own language (a bullet, a name, a quantity): run in that language's direction,
 * so that it reads right to left in Arabic even when it starts with a sign or a number.
 */
export function inLanguage(text: string, locale: string | null | undefined): string {
  return text === '' ? '' : `${isRtl(locale) ? RLI : LRI}${text}${PDI}`;
}

/** A piece that always runs left to right: a number, an amount with its currency, a distance, coordinates. */
export function ltr(text: string): string {
  return text === '' ? '' : `${LRI}${text}${PDI}`;
}

/** An amount with its currency as one left-to-right piece: "3.050 TND". */
export function amount(value: string, currency: string): string {
  return ltr(`${value} ${currency}`);
}

/** A text without its isolation marks, for comparing what is shown with what was typed. */
export function withoutIsolates(text: string): string {
  return text.replace(/[\u2066-\u2069]/g, '');
}

/** Order numbers ("OLV-000123", "#12") and times ("14:05") inside a message: each kept one left-to-right piece. */
const _ltrPieces = /\b[A-Z]{2,5}-\d+\b|#\d+|\b\d{1,2}[:h]\d{2}\b/g;

/**
 * A person's text (a chat message) with its order numbers and times isolated, so that in a right-to-left line they
 * keep their own order and do not carry the punctuation after them away from the end of the line.
 */
export function isolatePieces(text: string): string {
  return text.replace(_ltrPieces, (piece) => ltr(piece));
}

/** A text's direction: that of its first letter; a text without letters runs in the language's direction. */
export function runsRtl(text: string, locale: string | null | undefined): boolean {
  const first = /[A-Za-z\u00C0-\u024F\u0590-\u08FF\uFB1D-\uFDFF\uFE70-\uFEFF]/.exec(text);
  return first === null ? isRtl(locale) : /[\u0590-\u08FF\uFB1D-\uFDFF\uFE70-\uFEFF]/.test(first[0]);
}
