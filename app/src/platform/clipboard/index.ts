import type { Clipboard } from './types';

// Browser build: navigator.clipboard itself (expo-clipboard's web side weighs some 2 KB of the bundle's
// gzip for formats the app never uses). Reading needs the page's clipboard permission; a refusal reads
// as an empty clipboard. Where the page may not write (no permission, or no secure origin and so no
// navigator.clipboard) the text is copied the old way, from a selected field.
export const clipboard: Clipboard = {
  readText: async () => {
    try {
      return (await navigator.clipboard?.readText()) ?? '';
    } catch {
      return '';
    }
  },
  writeText: async (text) => {
    try {
      await navigator.clipboard.writeText(text);
      return true;
    } catch {
      return copyFromField(text);
    }
  },
};

function copyFromField(text: string): boolean {
  const field = document.createElement('textarea');
  field.value = text;
  field.setAttribute('readonly', '');
  field.style.position = 'fixed';
  field.style.opacity = '0';
  document.body.appendChild(field);
  try {
    field.select();
    return document.execCommand('copy');
  } catch {
    return false;
  } finally {
    field.remove();
  }
}
