/*
 * Checks that placeholder text in the light input fields contrasts enough with its fill.
 */
import { argbFromHex, Contrast, lstarFromArgb } from '@material/material-color-utilities';

import { inviteColours, withdrawColours } from './colors';

/**
 * Contrast is worked out from the two colours' L* tones, so the order of text and background does
 * not matter.
 */
const ratio = (text: string, background: string) =>
  Contrast.ratioOfTones(lstarFromArgb(argbFromHex(text)), lstarFromArgb(argbFromHex(background)));

describe('the hints on the light fields', () => {
  it.each([
    ['invite', inviteColours.fieldHint, inviteColours.fieldFill],
    ['withdraw', withdrawColours.fieldHint, withdrawColours.fieldFill],
  ])('%s: the placeholder reads at 4.5:1 or more on the field', (_screen, hint, fill) => {
    expect(ratio(hint, fill)).toBeGreaterThanOrEqual(4.5);
  });
});
