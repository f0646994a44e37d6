/** The system's share sheet, and opening a printable page of our own outside the app. */
export interface Sharing {
  /**
   * Offers `text` (titled `title`) to the apps that take it: the share sheet on Android, the Web Share API in a
   * browser. Answers "shared" when it was handed over, "dismissed" when the person closed the sheet, "copied" when
   * a browser without a share sheet copied the text instead, and "unavailable" when neither is possible.
   */
  shareText(title: string, text: string): Promise<'shared' | 'dismissed' | 'copied' | 'unavailable'>;
  /**
   * Saves a text file (a CSV) where the person keeps it: the browser's download, or the share sheet on Android
   * (to a mail, a messaging app or the files). The text goes out as UTF-8 with a byte order mark, which
   * spreadsheets read to keep Arabic names. Answers "saved", "shared", "dismissed" or "unavailable".
   */
  saveFile(name: string, mime: string, text: string): Promise<'saved' | 'shared' | 'dismissed' | 'unavailable'>;
  /** Opens a page (a receipt) where it can be read, printed or saved: the browser, or a new tab of it. */
  openPage(url: string): Promise<boolean>;
}
