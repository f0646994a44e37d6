import { Type } from 'typebox';
import { LangProperty, MAX_ID } from '../http/schemas.js';

/* The feed's answer is in the contract (`@olvara/contract`, contract/src/notifications.ts). */

/** The most events one poll of the feed answers; the next poll, after the last of them, brings the rest. */
export const FEED_PAGE_SIZE = 50;

export const FeedQuery = Type.Object({
  after_id: Type.Integer({ minimum: 0, maximum: MAX_ID, default: 0 }),
  lang: Type.Optional(LangProperty),
});
