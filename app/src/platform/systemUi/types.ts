export interface SystemUi {
  /** Upright portrait only; resolves once the platform has confirmed. */
  lockPortrait(): Promise<void>;
  /** Light icons on both system bars; the app paints its own colours behind them. */
  styleSystemBars(): void;
  /**
   * Takes away what the platform shows while the bundle loads, once the app's first screen is drawn;
   * nothing when it is gone already.
   */
  hideLaunchScreen(): void;
  /** Whether that launch screen still lies over the app, drawing the loading view for it. */
  launchScreenShown(): boolean;
}
