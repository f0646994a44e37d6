/** The languages the person set on the phone or in the browser. */
export interface DeviceLanguage {
  /** Their language tags ("ar-TN", "fr", ...), the preferred first; none when the device says nothing. */
  deviceLanguages(): string[];
}
