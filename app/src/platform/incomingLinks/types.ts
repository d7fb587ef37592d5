/** Links that open the app, and the store's note of the link it was installed through. */
export interface IncomingLinks {
  /**
   * Whether the navigator reads the links itself (React Navigation's linking). In the browser it does
   * not: there it would take over the page's history, which the back button already plays on.
   */
  readonly navigatorReads: boolean;
  /** The address the app was opened with, or null. */
  initialUrl(): Promise<string | null>;
  /** Calls the listener with each address that opens the running app; the result stops the calls. */
  subscribe(listener: (url: string) => void): () => void;
  /** The store's install referrer, where the platform has one; null where it has none. */
  readonly readInstallReferrer: (() => Promise<string>) | null;
}
