/** A handler returns true when it dealt with the back action, false to let it through. */
export type BackHandlerFn = () => boolean;
