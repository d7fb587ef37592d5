/** Whether the device is known to have no network at all; unknown counts as online. */
export type IsOffline = () => Promise<boolean>;
