/*
 * Feeds the component invented layout widths, as the test renderer measures nothing, and reads
 * back the style of the shown text. renderWithWidths sends the frame's width and then the hidden
 * copy's; the scale stays 1 while either is still 0.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import { FitWidthText } from './FitWidthText';

const layout = (width: number) => ({ nativeEvent: { layout: { x: 0, y: 0, width, height: 48 } } });

function renderWithWidths(available: number, natural: number) {
  render(
    <FitWidthText fontSize={38} letterSpacing={6} testID="shown">
      ABCDEFGHIJKL
    </FitWidthText>,
  );
  const shown = screen.getByTestId('shown');
  const frame = shown.parent!;
  fireEvent(frame, 'layout', layout(available));
  // The hidden copy is the frame's other text.
  const copy = screen.UNSAFE_getAllByProps({ children: 'ABCDEFGHIJKL', numberOfLines: 1 })[0]!;
  fireEvent(copy, 'layout', layout(natural));
  // Flattening lets the later entry of the nested style array win, which is the one holding the
  // scaled sizes.
  return StyleSheet.flatten(screen.getByTestId('shown').props.style);
}

describe('FitWidthText', () => {
  // Equal widths do not count as too wide, so 300 in 300 keeps a scale of 1. For 400 in 320 the
  // scale is 0.96 × 320 / 400 = 0.768, which takes 38 to 29.184 and 6 to 4.608.
  it.each([
    ['keeps its size when it fits', 300, 280, 38, 6],
    ['keeps its size when it just fits', 300, 300, 38, 6],
    // 0.96 × 300 / 600: a little room is left, so that a font scaling unevenly still fits.
    ['scales size and spacing together when twice too wide', 300, 600, 18.24, 2.88],
    ['scales a little when a little too wide', 320, 400, 29.184, 4.608],
  ])('%s', (_label, available, natural, fontSize, letterSpacing) => {
    const style = renderWithWidths(available, natural);
    expect(style.fontSize).toBeCloseTo(fontSize, 9);
    expect(style.letterSpacing).toBeCloseTo(letterSpacing, 9);
  });

  it('never cuts the shown text with an ellipsis: what still does not fit goes on a second line', () => {
    renderWithWidths(300, 600);
    expect(screen.getByTestId('shown').props.numberOfLines).toBeUndefined();
  });
});
