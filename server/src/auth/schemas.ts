import { Type } from 'typebox';
import { ErrorBody, LangProperty, LineText } from '../http/schemas.js';

/*
 * The forms and the answers the app shares are in the contract (`@olvara/contract`, contract/src/auth.ts); what
 * only the server's routes name is here.
 */

/** The sign-in form asks for its challenge with the e-mail typed, whose sign-ins may need a harder one. */
export const ChallengeQuery = Type.Object({ email: Type.Optional(LineText(1000)), lang: Type.Optional(LangProperty) });

export const refusals = { 401: ErrorBody, 403: ErrorBody, 422: ErrorBody, 429: ErrorBody } as const;
