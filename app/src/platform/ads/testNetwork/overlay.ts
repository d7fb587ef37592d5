/** The test network's full-screen ad: plain DOM above the whole app, so no screen has to host it. */
export interface TestAdOverlay {
  /**
   * Replaces the whole status line; the string is shown as plain text, not parsed as markup.
   */
  setStatus(text: string): void;
  /** Takes the overlay off the page; later calls do nothing. */
  remove(): void;
}

/**
 * Builds the overlay and puts it on the page at once. The close button only calls onClose and the
 * overlay stays up, so the caller decides what a close means and must call remove() itself.
 */
export function openTestAdOverlay(
  doc: Document,
  { title, onClose }: { title: string; onClose: () => void },
): TestAdOverlay {
  const root = doc.createElement('div');
  root.setAttribute('data-testid', 'test-ad');
  root.setAttribute('role', 'dialog');
  root.setAttribute('aria-modal', 'true');
  Object.assign(root.style, {
    position: 'fixed',
    inset: '0',
    zIndex: '2147483647',
    display: 'flex',
    flexDirection: 'column',
    alignItems: 'center',
    justifyContent: 'center',
    gap: '16px',
    background: 'rgba(0, 0, 0, 0.92)',
    color: '#FFFFFF',
    fontFamily: 'sans-serif',
  });

  const label = doc.createElement('div');
  label.textContent = 'Anúncio de teste';
  label.style.fontSize = '24px';

  const heading = doc.createElement('div');
  heading.textContent = title;
  heading.style.fontSize = '16px';

  const status = doc.createElement('div');
  status.setAttribute('data-testid', 'test-ad-status');
  // Lets screen readers announce each new status without the focus moving there.
  status.setAttribute('aria-live', 'polite');
  status.style.fontSize = '18px';

  const close = doc.createElement('button');
  // A button is a submit button unless told otherwise.
  close.type = 'button';
  close.textContent = 'Fechar';
  close.setAttribute('data-testid', 'test-ad-close');
  Object.assign(close.style, {
    position: 'absolute',
    top: '16px',
    right: '16px',
    padding: '8px 16px',
    fontSize: '16px',
    cursor: 'pointer',
  });
  close.addEventListener('click', onClose);

  root.append(label, heading, status, close);
  doc.body.appendChild(root);

  return {
    setStatus(text) {
      status.textContent = text;
    },
    remove() {
      // Unhooks the button too, so a click on the detached element can no longer reach onClose.
      // Both steps have no effect when repeated, which is why remove() may be called again.
      close.removeEventListener('click', onClose);
      root.remove();
    },
  };
}
