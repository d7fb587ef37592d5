/*
 * Renders the test banner under fake timers and a fake localStorage, then moves the clock to the
 * end of its load. The stored knobs decide the outcome and are read on mount, so a test must store
 * them before it renders. With nothing stored, the banner fills after the default 300 ms.
 */
import { act, render, screen } from '@testing-library/react-native';

import { TestBanner } from './TestBanner';
import { testAdKnobsKey } from './knobs';

const stored = new Map<string, string>();

beforeAll(() => {
  // Only getItem is needed, as the knobs are just read. Being configurable lets afterAll delete
  // the property again.
  Object.defineProperty(globalThis, 'localStorage', {
    value: { getItem: (key: string) => stored.get(key) ?? null },
    configurable: true,
  });
});
afterAll(() => {
  delete (globalThis as { localStorage?: unknown }).localStorage;
});
beforeEach(() => {
  stored.clear();
  jest.useFakeTimers();
});
afterEach(() => jest.useRealTimers());

function renderBanner() {
  const onLoaded = jest.fn();
  const onFailedToLoad = jest.fn();
  const view = render(<TestBanner unitId="unit" onLoaded={onLoaded} onFailedToLoad={onFailedToLoad} />);
  return { onLoaded, onFailedToLoad, view };
}

it('is blank while loading, then a labelled 320 × 50 box', () => {
  const banner = renderBanner();
  expect(screen.queryByTestId('test-banner')).toBeNull();
  act(() => jest.advanceTimersByTime(300));
  expect(banner.onLoaded).toHaveBeenCalledTimes(1);
  expect(screen.getByTestId('test-banner')).toHaveStyle({ width: 320, height: 50 });
  expect(screen.getByText('Banner de teste')).toBeTruthy();
});

it('reports no fill after the configured load time', () => {
  stored.set(testAdKnobsKey, JSON.stringify({ banner: 'no-fill', loadMs: 40 }));
  const banner = renderBanner();
  // The stored 40 ms replaces the default 300, so the outcome is already due here.
  act(() => jest.advanceTimersByTime(40));
  expect(banner.onFailedToLoad).toHaveBeenCalledTimes(1);
  expect(banner.onLoaded).not.toHaveBeenCalled();
  expect(screen.queryByTestId('test-banner')).toBeNull();
});

it('reports nothing once unmounted', () => {
  const banner = renderBanner();
  banner.view.unmount();
  // Well past the default 300 ms, so the silence comes from the timer being cleared on unmount.
  act(() => jest.advanceTimersByTime(1_000));
  expect(banner.onLoaded).not.toHaveBeenCalled();
  expect(banner.onFailedToLoad).not.toHaveBeenCalled();
});
