/** The phone has the native animated module: nothing to drop. */
export function dropMissingNativeDriver(): void {}
