/*
 * Checks the order in which main starts the app and that its root appears even when the ads fail.
 * Each mocked collaborator pushes its name to one shared list, which is then compared as a whole.
 * The registered root component is caught instead of being mounted, so that a test can render it
 * itself. The failure test has to come first, while the root is still unshown in this module.
 */
import { act, render, screen, waitFor } from '@testing-library/react-native';
import { createElement, type ComponentType } from 'react';

const order: string[] = [];
let registered: ComponentType | undefined;

jest.mock('expo-font', () => ({ loadAsync: jest.fn(async () => undefined) }));
jest.mock('expo', () => ({
  registerRootComponent: jest.fn((component: ComponentType) => {
    registered = component;
    order.push('register');
  }),
}));
jest.mock('../ads/AdsManager', () => ({
  adsManager: {
    startAds: jest.fn(async () => {
      order.push('startAds');
    }),
  },
}));
jest.mock('../platform/systemUi', () => ({
  lockPortrait: jest.fn(async () => {
    order.push('lockPortrait');
  }),
  styleSystemBars: jest.fn(() => order.push('styleSystemBars')),
}));
// An empty object is enough, as the mocked beginFirstStartup uses no steps.
jest.mock('./startupSteps', () => ({ startupSteps: {} }));
jest.mock('./earlyStartup', () => ({
  beginFirstStartup: jest.fn(() => {
    order.push('beginStartup');
  }),
}));
jest.mock('./AppRoot', () => {
  // The modules are required inside the factory because jest.mock is hoisted above the imports.
  const react: typeof import('react') = jest.requireActual('react');
  const native: typeof import('react-native') = jest.requireActual('react-native');
  return { AppRoot: () => react.createElement(native.Text, { testID: 'app-root' }, 'root') };
});

import { loadAsync } from 'expo-font';

import { adsManager } from '../ads/AdsManager';
import { main } from './main';

describe('main', () => {
  beforeEach(() => {
    // Emptied in place, since the mocks go on pushing to this same array.
    order.length = 0;
    registered = undefined;
  });

  // First, while the root has not been shown yet in this module's life.
  it('still shows the app root when the ads fail to start', async () => {
    let failStart: ((error: Error) => void) | undefined;
    jest
      .mocked(adsManager.startAds)
      .mockImplementationOnce(() => new Promise<void>((_, reject) => (failStart = reject)));
    // Not awaited yet: the root has to be rendered while the ads are still starting. It can be,
    // because main registers the component before it first waits.
    const running = main();
    render(createElement(registered!));
    expect(screen.queryByTestId('app-root')).toBeNull();

    // startAds may be called some steps later, and until then there is no reject function to call.
    await waitFor(() => expect(failStart).toBeDefined());
    // Failing the ads makes the root render again, so both the failure and the end of main are
    // awaited inside act.
    await act(async () => {
      failStart!(new Error('sdk'));
      await running;
    });
    expect(screen.getByTestId('app-root')).toBeTruthy();
    expect(order).toEqual(['register', 'lockPortrait', 'beginStartup', 'styleSystemBars']);
  });

  it('registers the root, starts the ads, locks portrait, begins start-up and styles the bars, in order', async () => {
    await main();
    // The default startAds logs its call here, so it shows up between the registration and the
    // portrait lock.
    expect(order).toEqual(['register', 'startAds', 'lockPortrait', 'beginStartup', 'styleSystemBars']);
    expect(loadAsync).toHaveBeenCalled();
  });
});
