import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { StyleSheet, Text, type ViewStyle } from 'react-native';

import { KeyboardAvoidingArea } from './KeyboardAvoidingArea';
import { fakeKeyboard } from './testing/fakeKeyboard';

type MeasureCallback = (x: number, y: number, width: number, height: number) => void;

let keyboard: ReturnType<typeof fakeKeyboard>;
beforeEach(() => {
  keyboard = fakeKeyboard();
});
afterEach(() => keyboard.restore());

/** Renders the area and answers its window measures with `frame`, or holds them for the test. */
function renderArea(frame: { y: number; height: number } | 'held') {
  render(
    <KeyboardAvoidingArea testID="area">
      <Text>Código do amigo</Text>
    </KeyboardAvoidingArea>,
  );
  const host = screen.getByTestId('area');
  // The mocked native view's instance, whose measureInWindow the area calls through its ref.
  const view = host.parent?.instance as { measureInWindow: jest.Mock<void, [MeasureCallback]> };
  const held: MeasureCallback[] = [];
  view.measureInWindow.mockImplementation((callback) => {
    if (frame === 'held') held.push(callback);
    else callback(0, frame.y, 360, frame.height);
  });
  return { held, view };
}

const bottomPadding = () =>
  StyleSheet.flatten(screen.getByTestId('area').props.style as ViewStyle).paddingBottom ?? 0;

describe('KeyboardAvoidingArea', () => {
  it('pads by the part the keyboard covers, and drops it when the keyboard closes', () => {
    // From y 80 to y 680, like a tab area under the status bar and above the banner.
    renderArea({ y: 80, height: 600 });
    expect(bottomPadding()).toBe(0);

    keyboard.show(420);
    expect(bottomPadding()).toBe(260);
    expect(screen.getByText('Código do amigo')).toBeOnTheScreen();

    keyboard.hide();
    expect(bottomPadding()).toBe(0);
  });

  it('pads nothing when the keyboard stops below it', () => {
    renderArea({ y: 80, height: 600 });
    keyboard.show(700);
    expect(bottomPadding()).toBe(0);
  });

  it('measures again when its own layout changes under an open keyboard', () => {
    const { view } = renderArea({ y: 80, height: 600 });
    keyboard.show(420);
    expect(bottomPadding()).toBe(260);

    // The system shrank the window after all: the area now ends at the keyboard.
    view.measureInWindow.mockImplementation((callback) => callback(0, 80, 360, 340));
    fireEvent(screen.getByTestId('area'), 'layout', {
      nativeEvent: { layout: { x: 0, y: 80, width: 360, height: 340 } },
    });
    expect(bottomPadding()).toBe(0);
  });

  it('ignores a measure that comes back after the keyboard has closed', () => {
    const { held } = renderArea('held');
    keyboard.show(420);
    keyboard.hide();
    act(() => held.forEach((callback) => callback(0, 80, 360, 600)));
    expect(bottomPadding()).toBe(0);
  });

  it('stops listening once gone', () => {
    renderArea({ y: 80, height: 600 });
    screen.unmount();
    expect(keyboard.removed.sort()).toEqual(['keyboardDidHide', 'keyboardDidShow']);
  });
});
