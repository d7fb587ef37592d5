/*
 * Renders the button in its combinations of action and busy state, then checks its content, shadow
 * and touch area. Outer looks are read from the root view through frameStyle, while taps,
 * accessibility state and hit slop are read from the inner pressable by testID. The spinner's
 * testID is the button's own with "-spinner" added.
 */
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { fireEvent, render, screen } from '@testing-library/react-native';
import { StyleSheet, type ViewStyle } from 'react-native';

import { buttonColours } from './colors';
import { GradientButton } from './GradientButton';

// The button's outermost view carries the shadow and the dimming.
const frameStyle = () => {
  const root = screen.toJSON();
  // toJSON gives null for an empty render and an array for several roots; either would leave no
  // single frame to read.
  if (root === null || Array.isArray(root)) throw new Error('expected one root view');
  return StyleSheet.flatten(root.props.style as ViewStyle);
};

describe('GradientButton', () => {
  it.each([
    { state: 'with an action', hasAction: true, busy: false, opacity: 1, calls: 1 },
    { state: 'without an action', hasAction: false, busy: false, opacity: 0.5, calls: 0 },
    { state: 'busy with an action', hasAction: true, busy: true, opacity: 1, calls: 0 },
    { state: 'busy without an action', hasAction: false, busy: true, opacity: 0.5, calls: 0 },
  ])('$state: opacity $opacity, taps run it $calls times', ({ hasAction, busy, opacity, calls }) => {
    const onPress = jest.fn();
    // An undefined action, not a flag, is what disables the button.
    const action = hasAction ? onPress : undefined;
    render(
      <GradientButton
        label="OK"
        onPress={action}
        busy={busy}
        colours={buttonColours.blue}
        height={52}
        testID="b"
      />,
    );

    // The frame sets opacity only when dimmed, so a missing value counts as fully opaque.
    expect(frameStyle().opacity ?? 1).toBe(opacity);
    expect(screen.queryByTestId('b-spinner') !== null).toBe(busy);
    expect(screen.queryByText('OK') !== null).toBe(!busy);
    // Busy with an action expects disabled to be true although the button's own accessibilityState
    // says false: Pressable puts its disabled prop, which is !takesTaps, over that value.
    expect(screen.getByTestId('b').props.accessibilityState).toEqual({ disabled: calls === 0, busy });

    fireEvent.press(screen.getByTestId('b'));
    expect(onPress).toHaveBeenCalledTimes(calls);
  });

  it('draws a two-line label centred beside its icon', () => {
    render(
      <GradientButton
        label={'Assistir Anúncio\npara girar'}
        icon="play-arrow"
        onPress={() => {}}
        colours={buttonColours.violet}
        height={60}
      />,
    );
    expect(screen.UNSAFE_getByType(MaterialIcons).props).toMatchObject({ name: 'play-arrow', size: 22 });
    const label = screen.getByText('Assistir Anúncio\npara girar');
    expect(label).toHaveStyle({ textAlign: 'center', fontSize: 16, fontWeight: '800', color: '#FFFFFF' });
    // The font size 16 times 1.1.
    expect(label).toHaveStyle({ lineHeight: 17.6 });
  });

  it('is at least as tall as asked, with a shadow in its first colour at half opacity', () => {
    render(<GradientButton label="Enviar" colours={buttonColours.green} height={44} />);
    // The green gradient's first stop #25D366 is 37, 211, 102 in decimal. No onPress is given
    // here, so the frame is dimmed too, which this partial match leaves aside.
    expect(frameStyle()).toMatchObject({
      minHeight: 44,
      boxShadow: [
        { offsetX: 0, offsetY: 5, blurRadius: 14, spreadDistance: 0, color: 'rgba(37, 211, 102, 0.5)' },
      ],
    });
  });

  it.each([
    // height asked, slop above and below
    [44, 2],
    [40, 4],
    [52, 0],
    [60, 0],
  ])('at %d high can be hit in 48 from top to bottom: %d above and below', (height, down) => {
    render(
      <GradientButton
        label="Copiar"
        onPress={jest.fn()}
        colours={buttonColours.blue}
        height={height}
        testID="b"
      />,
    );
    // The shortfall from 48 is split between top and bottom: 44 lacks 4, so 2 each. At 52 and 60
    // nothing is lacking, and the slop stays 0 rather than going negative.
    expect(screen.getByTestId('b').props.hitSlop).toEqual({ top: down, bottom: down, left: 0, right: 0 });
  });
});
