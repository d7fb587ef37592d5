/*
 * Drives the paging object without a screen: a fake server hands out pages, and setUp records each
 * state and message the object emits. The tests cover the order of pages, repeated calls, failures
 * and answers that come too late. Where timing matters, a promise is resolved by hand so that
 * another call can slip in before it.
 */
import { ApiError } from '../../backend/ApiError';
import { createHistoryPaging, type HistoryState } from './historyPaging';
import type { HistoryEntry, HistoryPage } from './withdrawalHistory';

/**
 * Only the id varies, so the tests can compare lists by their ids.
 */
const entry = (id: number): HistoryEntry => ({
  id,
  status: 'sent',
  amount: 500,
  gameId: '12345',
  requestedAt: 0,
  settledAt: 0,
  reason: null,
});
/** The server's pages of `count` withdrawals, newest (highest id) first, `size` at a time. */
function server(count: number, size = 20) {
  // Records the cursor of each call that gets this far, with undefined for the first page.
  const asked: (number | undefined)[] = [];
  const fetchPage = jest.fn(async (before: number | undefined): Promise<HistoryPage> => {
    asked.push(before);
    // For server(45) the pages are 45 to 26, 25 to 6 and 5 to 1, asked for with undefined, 26 and
    // 6.
    const ids = Array.from({ length: count }, (_, i) => count - i).filter(
      (id) => before === undefined || id < before,
    );
    const entries = ids.slice(0, size).map(entry);
    // The cursor is the id of the last row handed out, given only if rows remain after it; exactly
    // one full page therefore ends with null.
    return { entries, nextBefore: ids.length > size ? (entries.at(-1)?.id ?? null) : null };
  });
  return { fetchPage, asked };
}

function setUp(fetchPage: (before: number | undefined) => Promise<HistoryPage>) {
  const shown: HistoryState[] = [];
  const messages: string[] = [];
  // An object, so a test can switch the page off after the paging object has been created.
  const view = { shown: true };
  const paging = createHistoryPaging({
    fetchPage,
    isShown: () => view.shown,
    show: (state) => shown.push(state),
    showMessage: (text) => messages.push(text),
  });
  const last = () => shown.at(-1);
  // Gives null outside the shown phase, so a failed or loading state cannot pass for an empty
  // list.
  const ids = () => {
    const state = last();
    return state?.phase === 'shown' ? state.entries.map((e) => e.id) : null;
  };
  return { paging, shown, messages, view, last, ids };
}

describe('the withdrawal history, page by page', () => {
  it('shows the first page, then each next one after it, until the last', async () => {
    const { fetchPage, asked } = server(45);
    const { paging, ids, last, shown } = setUp(fetchPage);
    await paging.load();
    expect(shown[0]).toEqual({ phase: 'loading' });
    expect(ids()).toHaveLength(20);
    await paging.loadMore();
    await paging.loadMore();
    expect(ids()).toEqual(Array.from({ length: 45 }, (_, i) => 45 - i));
    expect(last()).toMatchObject({ nextBefore: null, more: 'idle' });
    // The last page left a null cursor, so this call asks nothing and the record below stays at
    // three.
    await paging.loadMore();
    expect(asked).toEqual([undefined, 26, 6]);
  });

  it('asks for the next page once, however often the end of the list shows meanwhile', async () => {
    const { fetchPage, asked } = server(30);
    const { paging, ids } = setUp(fetchPage);
    await paging.load();
    // The first call marks the next page as loading before it awaits, so the other two find that
    // mark and return. One request for the page before 11 remains.
    await Promise.all([paging.loadMore(), paging.loadMore(), paging.loadMore()]);
    expect(asked).toEqual([undefined, 11]);
    expect(ids()).toHaveLength(30);
  });

  it('shows an empty history as shown, with no next page', async () => {
    const { paging, last } = setUp(server(0).fetchPage);
    await paging.load();
    expect(last()).toEqual({
      phase: 'shown',
      entries: [],
      nextBefore: null,
      more: 'idle',
      refreshing: false,
    });
  });

  it('puts a failed first page in place of the list, with the error of the backend road', async () => {
    const offline = new ApiError('network', 'Sem conexão com a internet.', 0);
    const fetchPage = jest.fn<Promise<HistoryPage>, [number | undefined]>().mockRejectedValueOnce(offline);
    // Not an ApiError, so its own text is kept from the user and the general message is shown.
    fetchPage.mockRejectedValueOnce(new TypeError('x is undefined'));
    fetchPage.mockImplementation(server(3).fetchPage);
    const { paging, last, ids } = setUp(fetchPage);
    await paging.load();
    expect(last()).toEqual({ phase: 'failed', message: 'Sem conexão com a internet.' });
    await paging.load();
    expect(last()).toEqual({ phase: 'failed', message: 'Não foi possível carregar. Tente de novo.' });
    await paging.load();
    expect(ids()).toEqual([3, 2, 1]);
  });

  it('keeps the rows when the next page fails, says why, and tries that page again', async () => {
    const { fetchPage, asked } = server(25);
    // Wrapped so that a single call can be made to fail. The failed call does not reach the fake
    // server, which is why 6 stands only once in asked although that page is requested twice.
    const flaky = jest.fn(fetchPage);
    const { paging, last, messages, ids } = setUp(flaky);
    await paging.load();
    flaky.mockRejectedValueOnce(
      new ApiError('timeout', 'O servidor demorou a responder. Tente novamente.', 0),
    );
    await paging.loadMore();
    expect(last()).toMatchObject({ phase: 'shown', more: 'failed' });
    expect(ids()).toHaveLength(20);
    expect(messages).toEqual(['O servidor demorou a responder. Tente novamente.']);
    await paging.loadMore();
    expect(ids()).toHaveLength(25);
    expect(asked).toEqual([undefined, 6]);
  });

  it('reloads over the rows shown, and drops a next page that was still on its way', async () => {
    // Replaced by the promise's resolve function once the next page is asked for; calling it then
    // delivers that page late.
    let deliverMore: (page: HistoryPage) => void = () => undefined;
    const { fetchPage } = server(25);
    const slow = jest.fn(fetchPage);
    const { paging, ids, last, messages } = setUp(slow);
    await paging.load();
    slow.mockImplementationOnce(() => new Promise((resolve) => (deliverMore = resolve)));
    const more = paging.loadMore();
    // The reload starts a new generation while the next page is still pending. The late page with
    // entry 5 belongs to the old one and is dropped, so there are 20 rows and the cursor is 6, not
    // null.
    await paging.reload();
    deliverMore({ entries: [entry(5)], nextBefore: null });
    await more;
    expect(ids()).toHaveLength(20);
    expect(last()).toMatchObject({ refreshing: false, nextBefore: 6 });

    // A failed reload leaves the rows in place and reports through a message, unlike a failed
    // first load, which replaces the list.
    slow.mockRejectedValueOnce(new ApiError('network', 'Sem conexão com a internet.', 0));
    await paging.reload();
    expect(ids()).toHaveLength(20);
    expect(messages).toEqual(['Sem conexão com a internet.']);
  });

  it('touches nothing once the page has left', async () => {
    let deliver: (page: HistoryPage) => void = () => undefined;
    const { paging, shown, view } = setUp(() => new Promise((resolve) => (deliver = resolve)));
    const loading = paging.load();
    // Switched off while the request is pending, so the answer is not shown and the initial
    // loading state remains the only one recorded.
    view.shown = false;
    deliver({ entries: [entry(1)], nextBefore: null });
    await loading;
    expect(shown).toEqual([{ phase: 'loading' }]);
  });
});
