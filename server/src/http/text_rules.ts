/**
 * Which characters a text from outside may hold, as pattern sources shared by the route schemas (Ajv compiles
 * them with the `u` flag) and by the code that reads forms by hand.
 */
import { LINE_TEXT_PATTERN, MESSAGE_TEXT_PATTERN, NAME_TEXT_PATTERN, PLAIN_TEXT_PATTERN } from '@olvara/contract';

// The patterns are part of the contract with the app (contract/src/text_rules.ts).
export { LINE_TEXT_PATTERN, MESSAGE_TEXT_PATTERN, NAME_TEXT_PATTERN, PLAIN_TEXT_PATTERN };

/** The patterns above, so a failure against one of them can be told from other pattern failures. */
export const CHARACTER_PATTERNS: ReadonlySet<string> = new Set([
  PLAIN_TEXT_PATTERN,
  MESSAGE_TEXT_PATTERN,
  LINE_TEXT_PATTERN,
  NAME_TEXT_PATTERN,
]);

// The class lists invisible combining marks on purpose, each one refused on its own.
const NAME_TEXT = new RegExp(NAME_TEXT_PATTERN, 'u');
const MESSAGE_TEXT = new RegExp(MESSAGE_TEXT_PATTERN, 'u');

/** Whether a name read by hand (outside a schema) keeps to the same rule as a schema's name field. */
export function isSafeName(text: string): boolean {
  return NAME_TEXT.test(text);
}

/** Whether a text of several lines read by hand keeps to the same rule as a schema's message field. */
export function isSafeMessage(text: string): boolean {
  return MESSAGE_TEXT.test(text);
}
