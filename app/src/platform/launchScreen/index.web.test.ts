/*
 * Runs `hide` against the real `app/public/index.html`, so changing the element's id on one side
 * only makes the test fail.
 */
import { readFileSync } from 'node:fs';
import { join } from 'node:path';

import { hide, launchScreenId } from './index';

const page = readFileSync(join(__dirname, '..', '..', '..', 'public', 'index.html'), 'utf8');

describe('the page’s launch screen', () => {
  it('is the element the page draws, and goes away once, leaving the app’s root', () => {
    // Scripts inserted through `innerHTML` do not run, so only the page's static markup is under
    // test.
    document.body.innerHTML = new DOMParser().parseFromString(page, 'text/html').body.innerHTML;
    expect(document.getElementById(launchScreenId)?.textContent).toContain('Carregando...');
    hide();
    expect(document.getElementById(launchScreenId)).toBeNull();
    expect(document.getElementById('root')).not.toBeNull();
    expect(hide).not.toThrow();
  });
});
