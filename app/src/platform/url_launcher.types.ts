/** Hands an address to the system: a "tel:" link opens the phone dialler with the number. */
export interface UrlLauncher {
  /** Opens `url` outside the app; answers whether something took it (best effort: callers may ignore it). */
  openUrl(url: string): Promise<boolean>;
}
