import type { HoldDialogFocus } from './types';

/** Open layers, the latest last: only that one keeps the Tab key inside itself. */
const layers: HTMLElement[] = [];

/** What Tab stops at inside a layer, in the document's order. */
function tabStops(layer: HTMLElement): HTMLElement[] {
  return Array.from(
    layer.querySelectorAll<HTMLElement>('button, [href], input, select, textarea, [tabindex]'),
  ).filter(
    (element) =>
      element.tabIndex >= 0 && !element.hasAttribute('disabled') && !element.closest('[aria-hidden="true"]'),
  );
}

function onKeyDown(event: KeyboardEvent): void {
  const layer = layers[layers.length - 1];
  if (event.key !== 'Tab' || !layer) return;
  // The layer moves the focus itself, round its own controls, so it can never leave for the page below.
  event.preventDefault();
  const stops = tabStops(layer);
  if (stops.length === 0) {
    layer.focus();
    return;
  }
  const at = stops.indexOf(document.activeElement as HTMLElement);
  const next =
    at < 0
      ? event.shiftKey
        ? stops.length - 1
        : 0
      : (at + (event.shiftKey ? -1 : 1) + stops.length) % stops.length;
  stops[next]?.focus();
}

/** The browser: the focus goes to the layer's first control (or the layer), and back to its opener. */
export const holdDialogFocus: HoldDialogFocus = (view) => {
  // React Native for Web hands out the DOM element itself as a View's instance.
  const layer = view as unknown as HTMLElement | null;
  if (typeof document === 'undefined' || !layer) return () => undefined;
  const opener = document.activeElement instanceof HTMLElement ? document.activeElement : null;
  if (layers.length === 0) document.addEventListener('keydown', onKeyDown);
  layers.push(layer);
  if (!layer.hasAttribute('tabindex')) layer.tabIndex = -1;
  (tabStops(layer)[0] ?? layer).focus();

  return () => {
    const index = layers.lastIndexOf(layer);
    if (index >= 0) layers.splice(index, 1);
    if (layers.length === 0) document.removeEventListener('keydown', onKeyDown);
    // Back to the element that had the focus, unless it went away with the dialog's answer.
    const focusLeftInLayer =
      document.activeElement === document.body || layer.contains(document.activeElement);
    if (opener?.isConnected && focusLeftInLayer) opener.focus();
  };
};
