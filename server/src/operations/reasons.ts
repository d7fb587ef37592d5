import { ApiFailure } from '../errors.js';

export const maxOperatorReasonLength = 500;

/**
 * An operator's reason for a ban or an unban, as stored in the audit: trimmed, line breaks kept, no
 * other control characters.
 */
export function operatorReason(raw: string | undefined, maxLength = maxOperatorReasonLength): string {
  const reason = (raw ?? '').replace(/\r\n?/g, '\n').trim();
  if (reason === '') throw new ApiFailure(400, 'reason_required', 'Escreva o motivo.');
  // eslint-disable-next-line no-control-regex
  if (/[\u0000-\u0009\u000b-\u001f\u007f]/.test(reason)) {
    throw new ApiFailure(
      400,
      'bad_reason',
      'O motivo pode ter quebras de linha, mas nenhum outro caractere de controle.',
    );
  }
  if ([...reason].length > maxLength) {
    throw new ApiFailure(400, 'bad_reason', `O motivo pode ter no máximo ${maxLength} caracteres.`);
  }
  return reason;
}
