import { addBackHandler, addEscapeHandler } from '.';
import type { BackHandlerFn } from './types';

/**
 * What closes a layer over the screen: back (the browser's back button too) and, in the browser,
 * Escape. Returns the function that stops listening to both.
 */
export function addCloseHandler(handler: BackHandlerFn): () => void {
  const stopBack = addBackHandler(handler);
  const stopEscape = addEscapeHandler(handler);
  return () => {
    stopBack();
    stopEscape();
  };
}
