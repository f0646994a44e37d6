import type { JsonObject } from '../core/json';

/**
 * Runs the proof-of-work search away from the UI thread. The challenge is copied in and the payload
 * text (or null when no number matches) is copied out, so the search shares no memory with the app.
 */
export interface BackgroundWorker {
  runAltchaSearch(challenge: JsonObject): Promise<string | null>;
}
