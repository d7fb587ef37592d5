import { ApiFailure } from '../errors.js';
import { bidiControls, bidiMessage, controlCharacters } from '../textRules.js';

export const maxOperatorReasonLength = 500;

/**
 * An operator's reason for a ban or an unban, as stored in the audit: trimmed, line breaks kept, no
 * other control characters.
 */
export function operatorReason(raw: string | undefined, maxLength = maxOperatorReasonLength): string {
  const reason = (raw ?? '').replace(/\r\n?/g, '\n').trim();
  if (reason === '') throw new ApiFailure(400, 'reason_required', 'Escreva o motivo.');
  if (controlCharacters.test(reason)) {
    throw new ApiFailure(
      400,
      'bad_reason',
      'O motivo pode ter quebras de linha, mas nenhum outro caractere de controle.',
    );
  }
  if (bidiControls.test(reason)) throw new ApiFailure(400, 'bad_reason', bidiMessage);
  if ([...reason].length > maxLength) {
    throw new ApiFailure(400, 'bad_reason', `O motivo pode ter no máximo ${maxLength} caracteres.`);
  }
  return reason;
}
