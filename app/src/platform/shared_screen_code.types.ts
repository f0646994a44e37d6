/** The code that the screens and parts loaded on first need share, fetched once, before the first of them. */
export interface SharedScreenCode {
  /**
   * Makes every later code fetch of the app (each `import()`) bring that shared code in first; a failure lets the
   * next fetch try again. Called once, at start.
   */
  installSharedScreenCode(): void;
}
