/** The ready-made text a user sends a friend. */
export function inviteMessage(link: string, code: string, friendBonus: number): string {
  return (
    'Baixe o Brintova, assista anúncios e junte diamantes! 💎\n' +
    `Baixe aqui: ${link}\n` +
    `Use o meu código ${code} no app e ganhe ${friendBonus} diamantes de bônus.`
  );
}

/**
 * The messaging service's share link with the message appended, percent-encoded as a URI component
 * in UTF-8, so a space becomes %20 (never "+", which such services would show as it is).
 */
export function shareAddress(shareLinkAddress: string, message: string): string {
  return shareLinkAddress + encodeURIComponent(message);
}
