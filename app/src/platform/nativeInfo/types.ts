/** What the app's native side supplies: the device identifier and the integrity value. */
export interface NativeInfo {
  /** The device's own identifier ("androidId"); empty when the platform gives none. */
  info(): Promise<{ androidId: string }>;
  /** An integrity token bound to this request's text, or null when there is none to give. */
  integrityValue(requestText: string): Promise<string | null>;
}
