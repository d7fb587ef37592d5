import type { BackHandlerFn } from './types';

// In the browser build the browser's back button plays the phone's back action:
// one guard entry in the history catches it, and is put back whenever the app handles it.
const handlers: BackHandlerFn[] = [];
let guarding = false;

function onPopState(): void {
  const handled = [...handlers].reverse().some((handler) => handler());
  if (handled) {
    window.history.pushState({ brintovaBack: true }, '');
    return;
  }
  // Nothing on screen wants it: leave the app, as back does on its first screen.
  window.removeEventListener('popstate', onPopState);
  guarding = false;
  window.history.back();
}

export function addBackHandler(handler: BackHandlerFn): () => void {
  if (!guarding && typeof window !== 'undefined') {
    guarding = true;
    window.history.pushState({ brintovaBack: true }, '');
    window.addEventListener('popstate', onPopState);
  }
  handlers.push(handler);
  return () => {
    const index = handlers.lastIndexOf(handler);
    if (index >= 0) handlers.splice(index, 1);
  };
}

// The Escape key closes what is on top, as back does, but never leaves the app.
const escapeHandlers: BackHandlerFn[] = [];

function onKeyDown(event: KeyboardEvent): void {
  if (event.key !== 'Escape' || event.defaultPrevented) return;
  if ([...escapeHandlers].reverse().some((handler) => handler())) event.preventDefault();
}

/** Escape in the browser; the latest handler is asked first, and one that returns true ends the round. */
export function addEscapeHandler(handler: BackHandlerFn): () => void {
  if (escapeHandlers.length === 0 && typeof document !== 'undefined') {
    document.addEventListener('keydown', onKeyDown);
  }
  escapeHandlers.push(handler);
  return () => {
    const index = escapeHandlers.lastIndexOf(handler);
    if (index >= 0) escapeHandlers.splice(index, 1);
    if (escapeHandlers.length === 0 && typeof document !== 'undefined') {
      document.removeEventListener('keydown', onKeyDown);
    }
  };
}
