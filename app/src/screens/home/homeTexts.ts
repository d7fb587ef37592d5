/** The message of the bell's "Evento temporário" dialog, naming the store's minimum. */
export function eventMessage(minWithdraw: number): string {
  return `Assista aos anúncios, gire a roleta e junte ${minWithdraw} diamantes para liberar o saque.`;
}
