/** How many characters of the player id the settings tab shows. */
export const shownIdLength = 8;

/** The start of the player id, whole when shorter; empty when the app holds none. */
export function shownAccountId(playerId: string | null): string {
  return playerId === null ? '' : playerId.slice(0, shownIdLength);
}
