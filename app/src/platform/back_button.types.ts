/** The system's Back (the browser's Back button on the web, the Back key or gesture on Android). */
export interface BackButton {
  /**
   * While an overlay (a sheet, a dialog) is open: the next Back calls `onBack` instead of leaving the page. The
   * latest hold comes first. Answers the release, to call when the overlay closes (by Back or otherwise).
   */
  holdBack(onBack: () => void): () => void;
  /**
   * Whether a page's hold may stay while another page covers it: on the web Back from the page above lands on the
   * hold's own entry and still reaches the page stack; on Android the latest hold answers Back wherever it was
   * made, so a covered page releases its holds until it is on top again.
   */
  readonly holdsUnderPages: boolean;
}
