import { Type } from 'typebox';
import { LangProperty, MAX_ID } from '../http/schemas.js';

/*
 * The message's body and the answers the app shares are in the contract (`@olvara/contract`,
 * contract/src/messages.ts); what only the server reads is here.
 */

/** How much of a message an event carries as its body. */
export const EVENT_BODY_LENGTH = 120;

export const AfterIdQuery = Type.Object({
  after_id: Type.Integer({ minimum: 0, maximum: MAX_ID, default: 0 }),
  lang: Type.Optional(LangProperty),
});
