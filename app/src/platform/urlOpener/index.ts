import type { UrlOpener } from './types';

// Browser build: a new window. window.open answers null when a pop-up blocker refused it.
export const urlOpener: UrlOpener = {
  async openUrl(address) {
    const opened = window.open(address, '_blank');
    if (opened === null) return false;
    // The opened page gets no handle back on the app's window.
    opened.opener = null;
    return true;
  },
};
