export interface SystemUi {
  /** Upright portrait only; resolves once the platform has confirmed. */
  lockPortrait(): Promise<void>;
  /** Light icons on both system bars; the app paints its own colours behind them. */
  styleSystemBars(): void;
}
