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
  return StyleSheet.flatten(screen.getByTestId('shown').props.style);
}

describe('FitWidthText', () => {
  it.each([
    ['keeps its size when it fits', 300, 280, 38, 6],
    ['scales size and spacing together when twice too wide', 300, 600, 19, 3],
  ])('%s', (_label, available, natural, fontSize, letterSpacing) => {
    expect(renderWithWidths(available, natural)).toMatchObject({ fontSize, letterSpacing });
  });
});
