import { Observable } from '../../lib/observable';

export interface MessageBarState {
  id: number;
  text: string;
  visible: boolean;
}

export const messageBar = new Observable<MessageBarState | null>(null);

let lastId = 0;

/** Shows a short text at the bottom of the screen for 4 seconds, replacing any text shown. */
export function showMessageBar(text: string): void {
  messageBar.set({ id: ++lastId, text, visible: true });
}

export function hideMessageBar(id: number): void {
  const shown = messageBar.get();
  if (shown?.id === id && shown.visible) messageBar.set({ ...shown, visible: false });
}

/** Hides whatever text is shown: what it spoke of has been put right. */
export function dismissMessageBar(): void {
  const shown = messageBar.get();
  if (shown?.visible) messageBar.set({ ...shown, visible: false });
}

/** How far above the window's bottom edge the bar floats, so it never covers a screen's own bottom bar. */
export const messageBarLift = new Observable(0);
