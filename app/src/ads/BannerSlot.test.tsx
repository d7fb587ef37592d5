/*
 * Renders BannerSlotView with a fake banner view and plays the ad's answers through the callbacks
 * the slot passes down. Mounting stands for loading the ad and unmounting for releasing it, so the
 * two counters show whether a change of phase reloaded or dropped the banner. Sizes are read from
 * the flattened styles of the slot and its inner box.
 */
import { act, render, screen } from '@testing-library/react-native';
import { useEffect } from 'react';
import { StyleSheet, View } from 'react-native';

import type { BannerAdViewProps } from '../platform/ads/types';
import { BannerSlotView } from './BannerSlot';

/** A banner view that hands its callbacks to the test and records its mounts. */
function fakeBanner() {
  const state = {
    props: null as BannerAdViewProps | null,
    mounts: 0,
    releases: 0,
  };
  function FakeBanner(props: BannerAdViewProps) {
    // Replaced on each render, so the test holds the latest callbacks, even after the view has
    // gone.
    state.props = props;
    // The empty dependency list makes this count mounts and not renders; a rerender leaves both
    // numbers alone.
    useEffect(() => {
      state.mounts += 1;
      return () => {
        state.releases += 1;
      };
    }, []);
    return <View testID="fake-banner" style={{ width: 320, height: 50 }} />;
  }
  return { FakeBanner, state };
}

const unitId = 'ca-app-pub-3940256099942544/6300978111';

function renderSlot() {
  const banner = fakeBanner();
  const view = render(<BannerSlotView unitId={unitId} BannerView={banner.FakeBanner} />);
  return { ...banner, view };
}

const slotStyle = () => StyleSheet.flatten(screen.getByTestId('banner-slot').props.style);
const boxStyle = () => StyleSheet.flatten(screen.getByTestId('banner-box').props.style);

it('starts loading the banner for its unit at once, in a box of no size', () => {
  const { state } = renderSlot();
  expect(state.mounts).toBe(1);
  expect(state.props?.unitId).toBe(unitId);
  expect(slotStyle()).toMatchObject({ height: 54, alignSelf: 'stretch' });
  expect(boxStyle()).toMatchObject({ width: 0, height: 0 });
});

it('shows a loaded banner centred at 320 × 50 in the 54-high strip without reloading it', () => {
  const { state } = renderSlot();
  act(() => state.props!.onLoaded());
  expect(boxStyle()).toMatchObject({ width: 320, height: 50 });
  expect(slotStyle()).toMatchObject({
    height: 54,
    alignItems: 'center',
    justifyContent: 'center',
  });
  // Going from hidden to shown changes only the box's style. A different element tree would
  // remount the view, giving 2 mounts and 1 release.
  expect(state.mounts).toBe(1);
  expect(state.releases).toBe(0);
});

it('releases a banner that failed and stays 54 high and empty for good', () => {
  const { state } = renderSlot();
  const { onLoaded, onFailedToLoad } = state.props!;
  act(() => onFailedToLoad());
  expect(state.releases).toBe(1);
  expect(screen.queryByTestId('banner-box')).toBeNull();
  expect(slotStyle()).toMatchObject({ height: 54 });

  // 'failed' is a final phase, so this late load cannot bring the box back.
  act(() => onLoaded());
  expect(screen.queryByTestId('banner-box')).toBeNull();
  expect(state.mounts).toBe(1);
});

it('releases the banner when the slot goes, and a late load changes nothing', () => {
  const consoleError = jest.spyOn(console, 'error');
  const { state, view } = renderSlot();
  view.unmount();
  expect(state.releases).toBe(1);
  // The slot's mounted flag is false by now, so the callback returns without setting state.
  expect(() => act(() => state.props!.onLoaded())).not.toThrow();
  expect(state.mounts).toBe(1);
  expect(consoleError).not.toHaveBeenCalled();
  consoleError.mockRestore();
});

it('drops a shown banner whose refresh fails', () => {
  const { state } = renderSlot();
  act(() => state.props!.onLoaded());
  // A failure counts after a successful load too: showing moves to failed and the view is
  // unmounted.
  act(() => state.props!.onFailedToLoad());
  expect(state.releases).toBe(1);
  expect(screen.queryByTestId('banner-box')).toBeNull();
});
