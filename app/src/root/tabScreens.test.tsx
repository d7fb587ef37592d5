/*
 * Checks that a tab's module runs on first demand, and that pressing its bottom bar entry is such
 * a demand. The mocked screen modules report to one shared mock when they are evaluated.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { BottomNavBar } from './BottomNavBar';
import { tabScreen } from './tabScreens';

/**
 * Jest lifts `jest.mock` above other code and lets its factories use outer variables only if their
 * names begin with `mock`.
 */
const mockModuleRuns = jest.fn();
jest.mock('../screens/withdraw/WithdrawTab', () => {
  mockModuleRuns('withdraw');
  return { WithdrawTab: () => null };
});
jest.mock('../screens/roulette/RouletteTab', () => {
  mockModuleRuns('roulette');
  return { RouletteTab: () => null };
});

const metrics = {
  frame: { x: 0, y: 0, width: 400, height: 800 },
  insets: { top: 0, left: 0, right: 0, bottom: 0 },
};

describe('tab screens', () => {
  it('runs a tab’s module only when first asked for, and gives the same body every time', () => {
    expect(mockModuleRuns).not.toHaveBeenCalled();
    const body = tabScreen('withdraw');
    expect(mockModuleRuns).toHaveBeenCalledWith('withdraw');
    expect(tabScreen('withdraw')).toBe(body);
    expect(mockModuleRuns).toHaveBeenCalledTimes(1);
  });

  it('asks for a tab’s module as a finger lands on its entry in the bottom bar', () => {
    render(
      <SafeAreaProvider initialMetrics={metrics}>
        <BottomNavBar selected={0} />
      </SafeAreaProvider>,
    );
    // Loaded modules carry over between cases, so this one needs a tab not requested earlier.
    expect(mockModuleRuns).not.toHaveBeenCalledWith('roulette');
    fireEvent(screen.getByTestId('tab-1'), 'pressIn');
    expect(mockModuleRuns).toHaveBeenCalledWith('roulette');
  });
});
