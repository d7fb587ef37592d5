/** What a reminder says. */
export interface ReminderContent {
  title: string;
  body: string;
}

/** The phone's one local reminder: asked, planned and taken back on the phone alone; nothing is sent. */
export interface Reminders {
  /** True where no notification is really shown (the browser build), which the settings say. */
  readonly simulated: boolean;
  /** Asks the system for leave to notify, once it is needed; resolves to whether it was given. */
  requestPermission(): Promise<boolean>;
  /** Replaces whatever reminder was planned with one at `at` (milliseconds since the epoch). */
  schedule(at: number, content: ReminderContent): Promise<void>;
  /** Takes the planned reminder back; nothing planned is no error. */
  cancel(): Promise<void>;
  /**
   * Calls the listener each time the user taps the reminder, and once at once for a tap that opened
   * the app before the listener was there; the result stops the calls.
   */
  onOpened(listener: () => void): () => void;
  /** The phone's time zone (an IANA name), which places the chosen hour. */
  timeZone(): string;
}
