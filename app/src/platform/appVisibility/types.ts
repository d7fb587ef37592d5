/** Calls the listener each time the app comes back into view; the result stops the calls. */
export type OnForeground = (listener: () => void) => () => void;
