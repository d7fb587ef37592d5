import { readFileSync } from 'node:fs';
import { join } from 'node:path';

import { screenBackground } from './colors';

// The browser shows public/index.html before the bundle has run: it must already be the app's page.
const page = readFileSync(join(__dirname, '..', '..', 'public', 'index.html'), 'utf8');

describe('the browser page around the bundle', () => {
  it('speaks Brazilian Portuguese', () => {
    expect(page).toMatch(/<html lang="pt-BR">/);
  });

  it('paints the screen background before the first frame, so no white flash shows', () => {
    const reset = /html,\s*body\s*\{([^}]*)\}/.exec(page)?.[1] ?? '';
    expect(reset.toLowerCase()).toContain(`background-color: ${screenBackground.toLowerCase()}`);
  });
});
