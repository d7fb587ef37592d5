/** The lookup failed at socket level: the name did not resolve, or no connection. */
export class SocketLookupError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'SocketLookupError';
  }
}

/** Resolves a host name to the text forms of its addresses, of any family. */
export type LookupHost = (host: string) => Promise<string[]>;

/** This build has no resolver to ask: nothing can be concluded about filtering. */
export class LookupUnavailableError extends Error {
  constructor() {
    super('name lookup unavailable');
    this.name = 'LookupUnavailableError';
  }
}
