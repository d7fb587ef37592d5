/*
 * Turns the browser's address into a typed page and moves between pages without a full load.
 * `routeOf` maps a path to a `Route` and touches nothing else. `navigate` changes the history and
 * then fires a window event, because pushState and replaceState fire no popstate of their own.
 * `useLocation` listens for both events, so it follows in-app links as well as Back and Forward.
 * The address bar is the one shared state.
 */
import { useSyncExternalStore } from 'react';

export type WithdrawalsTab = 'pendentes' | 'historico' | 'lotes';

export type Route =
  | { page: 'painel' }
  | { page: 'saques'; tab: WithdrawalsTab }
  | { page: 'lote'; batch: number }
  | { page: 'contas' }
  | { page: 'conta'; player: string }
  | { page: 'grupos' }
  | { page: 'grupo'; player: string }
  | { page: 'economia' }
  | { page: 'comentarios' }
  | { page: 'auditoria' }
  | { page: 'desconhecida' };

/** The console's pages by address; the server answers every one of them with the same page. */
export function routeOf(path: string): Route {
  // Empty segments are dropped, so `/saques//lotes/` gives ['saques', 'lotes'] and `/` gives an
  // empty list, the panel. The query must already be cut off, as `useLocation` does.
  const parts = path.replace(/\/+$/, '').split('/').filter(Boolean);
  const [first, second] = parts;
  if (parts.length === 0 || (first === 'painel' && parts.length === 1)) return { page: 'painel' };
  if (first === 'saques' && parts.length === 1) return { page: 'saques', tab: 'pendentes' };
  if (first === 'saques' && second === 'historico' && parts.length === 2)
    return { page: 'saques', tab: 'historico' };
  if (first === 'saques' && second === 'lotes' && parts.length === 2) return { page: 'saques', tab: 'lotes' };
  // Fifteen digits at most keeps `Number` exact: 999999999999999 is below Number.MAX_SAFE_INTEGER.
  // `/saques/lotes/0` and `/saques/lotes/07` fail the pattern and fall through to 'desconhecida'.
  if (
    first === 'saques' &&
    second === 'lotes' &&
    parts.length === 3 &&
    /^[1-9]\d{0,14}$/.test(parts[2] ?? '')
  )
    return { page: 'lote', batch: Number(parts[2]) };
  if (first === 'contas' && parts.length === 1) return { page: 'contas' };
  if (first === 'contas' && parts.length === 2 && /^[0-9a-f]{20}$/.test(second ?? '')) {
    return { page: 'conta', player: second as string };
  }
  if (first === 'grupos' && parts.length === 1) return { page: 'grupos' };
  if (first === 'grupos' && parts.length === 2 && /^[0-9a-f]{20}$/.test(second ?? '')) {
    return { page: 'grupo', player: second as string };
  }
  if (first === 'economia' && parts.length === 1) return { page: 'economia' };
  if (first === 'comentarios' && parts.length === 1) return { page: 'comentarios' };
  if (first === 'auditoria' && parts.length === 1) return { page: 'auditoria' };
  return { page: 'desconhecida' };
}

const changed = 'brintova:navigate';

function subscribe(listener: () => void): () => void {
  window.addEventListener('popstate', listener);
  window.addEventListener(changed, listener);
  return () => {
    window.removeEventListener('popstate', listener);
    window.removeEventListener(changed, listener);
  };
}

/**
 * A string, since useSyncExternalStore compares snapshots by identity and a new object on each
 * call would keep rendering.
 */
const locationKey = () => window.location.pathname + window.location.search;

/** Goes to `to` inside the console; `replace` changes the address without a new step for Back. */
export function navigate(to: string, { replace = false }: { replace?: boolean } = {}): void {
  if (to === locationKey()) return;
  if (replace) window.history.replaceState(null, '', to);
  else window.history.pushState(null, '', to);
  // Fired after the history change, because the listeners read the address again at once.
  window.dispatchEvent(new Event(changed));
}

/** The address of batch `id`'s page. */
export const batchPath = (id: number) => `/saques/lotes/${id}`;

/** The address shown now, path and query; a page renders again when it changes. */
export function useLocation(): { path: string; search: URLSearchParams } {
  const key = useSyncExternalStore(subscribe, locationKey);
  const [path, search = ''] = key.split('?');
  return { path: path as string, search: new URLSearchParams(search) };
}
