/** Control characters other than the line break: nothing a person means to write in a reason or a text. */
// eslint-disable-next-line no-control-regex
export const controlCharacters = /[\u0000-\u0009\u000b-\u001f\u007f]/;

/**
 * The characters that change the direction of the text around them (U+202A–U+202E, U+2066–U+2069):
 * in a name or a reason they can make what an operator reads differ from what was written.
 */
export const bidiControls = /[\u202a-\u202e\u2066-\u2069]/;

export const bidiMessage =
  'O texto não pode ter caracteres que mudam a direção da escrita (U+202A a U+202E, U+2066 a U+2069).';
