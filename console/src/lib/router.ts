import { useSyncExternalStore } from 'react';

export type Route =
  | { page: 'painel' }
  | { page: 'saques'; tab: 'pendentes' | 'historico' }
  | { page: 'contas' }
  | { page: 'conta'; player: string }
  | { page: 'economia' }
  | { page: 'comentarios' }
  | { page: 'auditoria' }
  | { page: 'desconhecida' };

/** The console's pages by address; the server answers every one of them with the same page. */
export function routeOf(path: string): Route {
  const parts = path.replace(/\/+$/, '').split('/').filter(Boolean);
  const [first, second] = parts;
  if (parts.length === 0 || (first === 'painel' && parts.length === 1)) return { page: 'painel' };
  if (first === 'saques' && parts.length === 1) return { page: 'saques', tab: 'pendentes' };
  if (first === 'saques' && second === 'historico' && parts.length === 2)
    return { page: 'saques', tab: 'historico' };
  if (first === 'contas' && parts.length === 1) return { page: 'contas' };
  if (first === 'contas' && parts.length === 2 && /^[0-9a-f]{20}$/.test(second ?? '')) {
    return { page: 'conta', player: second as string };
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

const locationKey = () => window.location.pathname + window.location.search;

export function navigate(to: string): void {
  if (to === locationKey()) return;
  window.history.pushState(null, '', to);
  window.dispatchEvent(new Event(changed));
}

/** The address shown now, path and query; a page renders again when it changes. */
export function useLocation(): { path: string; search: URLSearchParams } {
  const key = useSyncExternalStore(subscribe, locationKey);
  const [path, search = ''] = key.split('?');
  return { path: path as string, search: new URLSearchParams(search) };
}
