/** What the platform shows while the bundle loads, before the app draws its first screen. */
export interface LaunchScreen {
  /** Takes it away, once the app's own first screen is drawn; nothing when it is gone already. */
  hide(): void;
}
