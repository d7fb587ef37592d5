/** How a screen reader says a balance: the number and the unit, as one. */
export function balanceLabel(balance: number): string {
  return `${balance} diamantes`;
}
