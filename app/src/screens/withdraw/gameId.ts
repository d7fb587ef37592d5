/** The longest game ID the field takes. */
export const gameIdMaxLength = 14;

const validGameId = /^\d{5,14}$/;

/** What the field keeps of typed or pasted text: its digits, at most 14 of them. */
export function gameIdFieldText(text: string): string {
  return text.replace(/[^0-9]/g, '').slice(0, gameIdMaxLength);
}

/** The ID to send, without surrounding white space, or null when it is not 5 to 14 digits. */
export function checkedGameId(fieldText: string): string | null {
  const gameId = fieldText.trim();
  return validGameId.test(gameId) ? gameId : null;
}

export const invalidGameIdMessage = 'Digite um ID de jogo válido (apenas números).';
