/*
 * Renders the sheet into a DOM and dispatches keydown events on the document body, to check which
 * of them reach onDismiss. Both tests go through renderSheet, which supplies the safe-area and
 * Paper contexts around the sheet.
 */
import { fireEvent, render, screen } from '@testing-library/react';
import { PaperProvider } from 'react-native-paper';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { paperTheme } from '../../ui/theme';
import { legalPages } from '../legal/legalPages';
import { LegalLinksSheet } from './LegalLinksSheet';

/**
 * Given initial metrics, the safe-area provider renders its children at once instead of waiting
 * for a measurement.
 */
const metrics = {
  frame: { x: 0, y: 0, width: 412, height: 860 },
  insets: { top: 0, left: 0, right: 0, bottom: 0 },
};

function renderSheet(visible: boolean, onDismiss: () => void) {
  render(
    <SafeAreaProvider initialMetrics={metrics}>
      <PaperProvider theme={paperTheme}>
        <LegalLinksSheet
          visible={visible}
          pages={legalPages('http://127.0.0.1:1')}
          onOpen={() => undefined}
          onDismiss={onDismiss}
        />
      </PaperProvider>
    </SafeAreaProvider>,
  );
}

describe('the legal sheet in the browser', () => {
  it('closes on Escape, as on back', () => {
    const onDismiss = jest.fn();
    renderSheet(true, onDismiss);
    expect(screen.getByTestId('legal-sheet')).toBeTruthy();
    fireEvent.keyDown(document.body, { key: 'Escape' });
    expect(onDismiss).toHaveBeenCalledTimes(1);
  });

  it('takes no key while it is closed, nor any key but Escape', () => {
    const onDismiss = jest.fn();
    renderSheet(false, onDismiss);
    fireEvent.keyDown(document.body, { key: 'Escape' });
    // This mounts a second sheet beside the closed one. Both share onDismiss, so a call from
    // either would fail the test.
    renderSheet(true, onDismiss);
    fireEvent.keyDown(document.body, { key: 'Enter' });
    expect(onDismiss).not.toHaveBeenCalled();
  });
});
