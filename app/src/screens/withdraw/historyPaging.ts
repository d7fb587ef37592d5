import { ApiError } from '../../backend/ApiError';
import { appendPage, type HistoryEntry, type HistoryPage } from './withdrawalHistory';

export const historyLoadFailedMessage = 'Não foi possível carregar. Tente de novo.';

export type HistoryState =
  /** The first page is on its way: a spinner in place of the list. */
  | { phase: 'loading' }
  /** The first page could not be had: the message and a retry in place of the list. */
  | { phase: 'failed'; message: string }
  | {
      phase: 'shown';
      entries: readonly HistoryEntry[];
      nextBefore: number | null;
      /** The next page: none asked, on its way, or failed (the list then offers to try again). */
      more: 'idle' | 'loading' | 'failed';
      /** A pull-to-refresh is reloading the first page over the rows shown. */
      refreshing: boolean;
    };

export interface HistoryPagingDeps {
  fetchPage(before: number | undefined): Promise<HistoryPage>;
  /** False once the page has left; nothing is shown after that. */
  isShown(): boolean;
  show(state: HistoryState): void;
  /** Tells a failure that leaves the rows shown in place. */
  showMessage(text: string): void;
}

export interface HistoryPaging {
  /** The first page, in place of everything shown (the first load, its retry). */
  load(): Promise<void>;
  /** The first page again, keeping the rows shown until it arrives (pull-to-refresh). */
  reload(): Promise<void>;
  /** The next page, when there is one and nothing else is loading (the end of the list came into view). */
  loadMore(): Promise<void>;
}

const messageOf = (error: unknown) => (error instanceof ApiError ? error.message : historyLoadFailedMessage);

export function createHistoryPaging(deps: HistoryPagingDeps): HistoryPaging {
  let state: HistoryState = { phase: 'loading' };
  // Each first-page load starts a new list; an older load's late answer is dropped.
  let generation = 0;
  const set = (next: HistoryState) => {
    state = next;
    if (deps.isShown()) deps.show(next);
  };

  async function firstPage(keepRows: boolean): Promise<void> {
    const mine = ++generation;
    const shown = state.phase === 'shown' ? state : null;
    set(keepRows && shown ? { ...shown, refreshing: true, more: 'idle' } : { phase: 'loading' });
    try {
      const page = await deps.fetchPage(undefined);
      if (mine !== generation) return;
      set({
        phase: 'shown',
        entries: page.entries,
        nextBefore: page.nextBefore,
        more: 'idle',
        refreshing: false,
      });
    } catch (error) {
      if (mine !== generation) return;
      if (keepRows && shown) {
        set({ ...shown, refreshing: false });
        if (deps.isShown()) deps.showMessage(messageOf(error));
      } else {
        set({ phase: 'failed', message: messageOf(error) });
      }
    }
  }

  return {
    load: () => firstPage(false),
    reload: () => firstPage(true),
    async loadMore() {
      if (state.phase !== 'shown' || state.nextBefore === null) return;
      if (state.more === 'loading' || state.refreshing) return;
      const mine = generation;
      const before = state.nextBefore;
      set({ ...state, more: 'loading' });
      try {
        const page = await deps.fetchPage(before);
        if (mine !== generation || state.phase !== 'shown') return;
        set({
          ...state,
          entries: appendPage(state.entries, page),
          nextBefore: page.nextBefore,
          more: 'idle',
        });
      } catch (error) {
        if (mine !== generation || state.phase !== 'shown') return;
        set({ ...state, more: 'failed' });
        if (deps.isShown()) deps.showMessage(messageOf(error));
      }
    },
  };
}
