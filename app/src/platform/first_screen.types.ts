/** The home screen the page shows before the app has come (app/public/first_screen.js). */
export interface FirstScreen {
  /**
   * Takes that screen away, once the app's own screen is drawn in its place; later calls, and a screen the page
   * would show afterwards, do nothing.
   */
  dismissFirstScreen(): void;
}
