/** Answers the page asked for before the app's script arrived (app/public/first_screen.js). */
export interface EarlyAnswers {
  /** The answer already asked for at exactly `url`, once: a second call, or any other address, gets null. */
  takeEarlyAnswer(url: string): Promise<Response> | null;
}
