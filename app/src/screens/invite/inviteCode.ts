/** The longest friend's code the field holds. */
export const codeFieldMaxLength = 12;

/** A code shorter than this is not sent. */
export const codeMinLength = 4;

/**
 * What the code field keeps of a new text: the ASCII letters, either case, and the digits, at most
 * 12. Anything else ("ç", "é", a space, a dash) is dropped, whether typed or pasted.
 */
export function filterCodeField(text: string): string {
  return text.replace(/[^A-Za-z0-9]/g, '').slice(0, codeFieldMaxLength);
}

/**
 * The clipboard's text made a code: capital letters first, then only A-Z and 0-9 kept, at most 12.
 * Null when nothing is left.
 */
export function cleanPastedCode(text: string | null): string | null {
  const kept = (text ?? '').toUpperCase().replace(/[^A-Z0-9]/g, '');
  return kept === '' ? null : kept.slice(0, codeFieldMaxLength);
}

/** The code as it is sent: trimmed, its letters left in the case they were typed. Null when too short. */
export function codeToRedeem(fieldText: string): string | null {
  const code = fieldText.trim();
  return code.length < codeMinLength ? null : code;
}
