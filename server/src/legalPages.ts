import escapeHtml from 'escape-html';
import type { LegalSettings } from './settings.js';

/**
 * The placeholders a legal page may hold, `{{name}}` (spaces inside the braces allowed), and the
 * setting each one shows. Every value is HTML-escaped, so a setting can never add markup; the contact
 * is a `mailto:` link. A name not in this list is left as written, where the operator sees it.
 */
const placeholders = {
  controller: 'LEGAL_CONTROLLER',
  contact_email: 'LEGAL_CONTACT_EMAIL',
  dpo: 'LEGAL_DPO',
} as const;

type Placeholder = keyof typeof placeholders;

const placeholder = /\{\{\s*([a-z_]+)\s*\}\}/g;

function isPlaceholder(name: string): name is Placeholder {
  return Object.hasOwn(placeholders, name);
}

/** What an unset setting shows instead: visible, and saying what to set. */
function unsetText(name: Placeholder): string {
  return `<strong>(defina ${placeholders[name]})</strong>`;
}

function filled(name: Placeholder, legal: LegalSettings): string {
  const value = { controller: legal.controller, contact_email: legal.contactEmail, dpo: legal.dpo }[name];
  if (value === undefined) return unsetText(name);
  const escaped = escapeHtml(value);
  return name === 'contact_email' ? `<a href="mailto:${escaped}">${escaped}</a>` : escaped;
}

/** The page's text with each known placeholder replaced by its setting. */
export function fillLegalPage(template: string, legal: LegalSettings): string {
  return template.replace(placeholder, (whole, name: string) =>
    isPlaceholder(name) ? filled(name, legal) : whole,
  );
}
