/*
 * Runs the browser build's launch-screen functions against the markup of `public/index.html`
 * itself, so the id in the code and the one in the page cannot drift apart unnoticed.
 */
import { readFileSync } from 'node:fs';
import { join } from 'node:path';

import { hideLaunchScreen, launchScreenId, launchScreenShown } from './index';

const page = readFileSync(join(__dirname, '..', '..', '..', 'public', 'index.html'), 'utf8');

describe('hideLaunchScreen', () => {
  it('takes away the page’s own loading view once, leaving the app’s root', () => {
    document.body.innerHTML = new DOMParser().parseFromString(page, 'text/html').body.innerHTML;
    expect(document.getElementById(launchScreenId)?.textContent).toContain('Carregando...');
    expect(launchScreenShown()).toBe(true);
    hideLaunchScreen();
    expect(document.getElementById(launchScreenId)).toBeNull();
    expect(launchScreenShown()).toBe(false);
    expect(document.getElementById('root')).not.toBeNull();
    // With the element gone the lookup gives null, and the optional call does nothing.
    expect(hideLaunchScreen).not.toThrow();
  });
});
