export interface Paging {
  page: number;
  pageSize: number;
}

/** The page asked for in a query (`page`, `page_size`), within sane bounds. */
export function pagingOf(query: { page?: string; page_size?: string }, defaultSize = 50): Paging {
  const page = Math.max(1, Number(query.page ?? 1) || 1);
  const pageSize = Math.min(200, Math.max(1, Number(query.page_size ?? defaultSize) || defaultSize));
  return { page, pageSize };
}

export const offsetOf = (paging: Paging) => (paging.page - 1) * paging.pageSize;
