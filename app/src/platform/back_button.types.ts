/** The system's Back (the browser's Back button on the web, the Back key or gesture on Android). */
export interface BackButton {
  /**
   * While an overlay (a sheet, a dialog) is open: the next Back calls `onBack` instead of leaving the page. The
   * latest hold comes first. Answers the release, to call when the overlay closes (by Back or otherwise).
   */
  holdBack(onBack: () => void): () => void;
}
