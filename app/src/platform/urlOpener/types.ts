/** Opens an address in another application (the phone's browser, a messaging app). */
export interface UrlOpener {
  /** Resolves true when the address was handed over, false when nothing could open it. */
  openUrl(address: string): Promise<boolean>;
}
