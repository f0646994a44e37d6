/** The system's bars around the app, for the full-screen map. */
export interface SystemBars {
  /**
   * On: the bars give way to the app (a swipe shows them for a moment). Off: the normal display returns.
   * Best effort: a system that refuses leaves the display as it was.
   */
  setFullScreen(on: boolean): void;
  /** Calls `listener` when the system itself leaves full screen (a browser's Escape key); answers the unsubscribe. */
  onFullScreenLeft(listener: () => void): () => void;
}
