// How the audit and the operations' messages write figures: as an operator in Brazil reads them.
const number = new Intl.NumberFormat('pt-BR');

export const formatCount = (value: number): string => number.format(value);

/** "1 diamante", "1.601 diamantes". */
export const diamonds = (value: number): string =>
  `${number.format(value)} ${Math.abs(value) === 1 ? 'diamante' : 'diamantes'}`;

/** `one` for 1, else `many` with `#` replaced by the figure: plural('saque', '# saques'). */
export const plural = (count: number, one: string, many: string): string =>
  count === 1 ? one : many.replace('#', number.format(count));
