import { avatarColours } from './colors';
import { firstGrapheme } from './graphemes';

/** Sum of the name's UTF-16 code units, modulo the number of avatar colours. */
export function avatarColourIndex(name: string): number {
  let sum = 0;
  for (let i = 0; i < name.length; i++) sum += name.charCodeAt(i);
  return sum % avatarColours.length;
}

export function avatarColour(name: string): string {
  return avatarColours[avatarColourIndex(name)] as string;
}

/** The name's first character in upper case; the name is taken as it is, not trimmed. */
export function avatarLetter(name: string): string {
  return name === '' ? '?' : firstGrapheme(name).toUpperCase();
}
