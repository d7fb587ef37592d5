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
