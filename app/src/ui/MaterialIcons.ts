// The app's MaterialIcons: the family's glyph map and font, both cut to the names the app draws (the
// full map is some 17 KB of the browser bundle's gzip, the full font 357 KB, for a few dozen names). `tsconfig.json` maps
// `@expo/vector-icons/MaterialIcons` here, for the type checker and for Metro (which follows the
// mapping for the app's own files), and `jest.config.js` does the same for the tests: every file keeps
// importing the family by its package path, and a name outside this map fails the type check.
// `MaterialIcons.test.ts` checks the map against the sources and the full map;
// `scripts/subset-icon-font.ts` makes the font from the map, and `npm test` checks that they agree.
import createIconSet from '@expo/vector-icons/createIconSet';

import font from '../../assets/fonts/MaterialIcons.ttf';
import { glyphMap } from './materialGlyphs';

// The family's font cut to the map's glyphs, under the name the package gives the family.
const FamilyIcons = createIconSet(glyphMap, 'material', font);

/**
 * Every icon of the app stands beside words that say the same, or inside a control that names
 * itself, so screen readers skip the glyph (a private-use character they would read as noise).
 */
export default class MaterialIcons extends FamilyIcons {
  static override defaultProps = { ...FamilyIcons.defaultProps, 'aria-hidden': true };
}
