/*
 * Reads the static HTML page as text, once, and checks it without a browser. Two of the checks tie
 * it to values kept elsewhere: the colour in `colors` and the bytes of the icon file.
 */
import { createHash } from 'node:crypto';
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
    // Where no `html, body` rule is found, the empty string fails the check below.
    const reset = /html,\s*body\s*\{([^}]*)\}/.exec(page)?.[1] ?? '';
    expect(reset.toLowerCase()).toContain(`background-color: ${screenBackground.toLowerCase()}`);
  });

  it('draws the bootstrap’s loading view while the bundle loads, with the emblem at its exported address', () => {
    // The address carries the MD5 of the icon's bytes, so a changed icon fails here until the page
    // names the new hash.
    const emblem = readFileSync(join(__dirname, '..', '..', 'assets', 'icon', 'icon.png'));
    const md5 = createHash('md5').update(emblem).digest('hex');
    const launch = page.slice(page.indexOf('<div id="launch-screen">'));
    expect(launch).toContain(`<img src="/assets/assets/icon/icon.${md5}.png"`);
    expect(launch).toContain('Assista · Ganhe · Resgate');
    expect(launch).toContain('Carregando...');
  });
});
