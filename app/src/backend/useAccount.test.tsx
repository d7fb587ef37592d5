/*
 * Checks that a component using useAccount sees the shared store's new values after a refresh,
 * with both backend calls mocked.
 */
import { act, renderHook } from '@testing-library/react-native';

import { accountStore } from './AccountStore';
import { apiClient } from './ApiClient';
import { useAccount } from './useAccount';

describe('useAccount', () => {
  it('renders the shared store again on each announcement', async () => {
    jest.spyOn(apiClient, 'fetchAccount').mockResolvedValue({ _status: 200, balance: 42 });
    jest.spyOn(apiClient, 'fetchReviews').mockResolvedValue({ _status: 200, reviews: [{ body: 'Top' }] });
    const { result } = renderHook(() => useAccount());
    expect(result.current.leftSpin).toBe(3);

    await act(() => accountStore.refresh());

    expect(result.current).toMatchObject({ balance: 42, leftSpin: 0, reviews: [{ body: 'Top' }] });
    // Identity matters: useSyncExternalStore compares snapshots by reference, so the hook must
    // pass on the store's own object.
    expect(result.current).toBe(accountStore.getSnapshot());
  });
});
