import type { IncomingLinks } from './types';

// Browser build: the link is the page's own address; a new link is a new page load.
export const incomingLinks: IncomingLinks = {
  navigatorReads: false,
  initialUrl: async () => (typeof window === 'undefined' ? null : window.location.href),
  subscribe: () => () => undefined,
  readInstallReferrer: null,
};
