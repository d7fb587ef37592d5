/*
 * Checks the disc's measures and the letter's style for one name; the queries include hidden
 * elements because the avatar is aria-hidden.
 */
import { render, screen } from '@testing-library/react-native';

import { LetterAvatar } from './LetterAvatar';

it('LetterAvatar draws the letter on a 46-wide disc of the name colour', () => {
  render(<LetterAvatar name="ana" testID="avatar" />);
  expect(screen.getByTestId('avatar', { includeHiddenElements: true })).toHaveStyle({
    width: 46,
    height: 46,
    borderRadius: 23,
    borderWidth: 2,
    backgroundColor: '#D946A8',
  });
  // The size is 0.42 of the 46-wide side, which gives 19.32.
  expect(screen.getByText('A', { includeHiddenElements: true })).toHaveStyle({
    color: '#FFFFFF',
    fontWeight: '800',
    fontSize: 19.32,
  });
});
