/**
 * Which characters a text from outside may hold, as pattern sources shared by the route schemas (Ajv compiles
 * them with the `u` flag) and by the code that reads forms by hand.
 */

/** C0 controls other than tab, line feed and carriage return; DEL; the C1 controls. NUL is one of them. */
const CONTROLS = '\\u0000-\\u0008\\u000B\\u000C\\u000E-\\u001F\\u007F-\\u009F';
const LINE_BREAKS_AND_TABS = '\\u0009\\u000A\\u000D';
/**
 * Characters that reorder or hide text, with which a name can pose as another: soft hyphen, combining grapheme
 * joiner, the Arabic letter mark, Hangul and Khmer fillers, Mongolian selectors, zero-width spaces and joiners,
 * left-to-right and right-to-left marks, bidi embeddings, overrides and isolates, invisible operators, the byte
 * order mark, interlinear annotations and tag characters.
 */
const DECEPTIVE =
  '\\u00AD\\u034F\\u061C\\u115F\\u1160\\u17B4\\u17B5\\u180B-\\u180F\\u200B-\\u200F\\u202A-\\u202E' +
  '\\u2060-\\u206F\\u3164\\uFEFF\\uFFA0\\uFFF9-\\uFFFB\\u{E0000}-\\u{E007F}';

/**
 * The bidi embeddings and overrides (U+202A to U+202E), which turn the text after them around ("abc\u202Eevil"
 * shows as "abclive"). What emoji and Arabic need (joiners, marks and isolates) is not among them.
 */
const BIDI_OVERRIDES = '\\u202A-\\u202E';

/** Any text a person types, several lines included: no control character. */
export const PLAIN_TEXT_PATTERN = `^[^${CONTROLS}]*$`;
/** A text others read as written (a chat message, an order's notes): several lines, no control, no bidi override. */
export const MESSAGE_TEXT_PATTERN = `^[^${CONTROLS}${BIDI_OVERRIDES}]*$`;
/** One line: no control character, no line break, no tab. */
export const LINE_TEXT_PATTERN = `^[^${CONTROLS}${LINE_BREAKS_AND_TABS}]*$`;
/** A name others will read (a person's, a farm's, a product's): one line, nothing that reorders or hides text. */
export const NAME_TEXT_PATTERN = `^[^${CONTROLS}${LINE_BREAKS_AND_TABS}${DECEPTIVE}]*$`;
