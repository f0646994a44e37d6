/** The code that the lazily loaded screens share, fetched once, before the first of them. */
export interface SharedScreenCode {
  /** Resolves once that code is in (at once when there is none to fetch); a failure lets the next call try again. */
  loadSharedScreenCode(): Promise<void>;
}
