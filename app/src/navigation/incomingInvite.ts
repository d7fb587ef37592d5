import { Observable } from '../lib/observable';
import type { InviteLink } from './inviteLink';

/** An invite that came from outside the app and waits for the main shell to show it. */
export interface InviteRequest {
  readonly code: string | null;
}

/** The latest invite not yet shown; a new object each time, so the same link twice shows twice. */
export const pendingInvite = new Observable<InviteRequest | null>(null);

export function offerInvite(link: InviteLink): void {
  if (link !== null) pendingInvite.set({ code: link.code });
}
