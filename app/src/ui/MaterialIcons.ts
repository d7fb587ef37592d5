// The app's MaterialIcons: the family's own font with a glyph map of only the names the app draws.
// The full map is some 17 KB of the browser bundle's gzip for a few dozen names. `tsconfig.json` maps
// `@expo/vector-icons/MaterialIcons` here, for the type checker and for Metro (which follows the
// mapping for the app's own files), and `jest.config.js` does the same for the tests: every file keeps
// importing the family by its package path, and a name outside this map fails the type check.
// `MaterialIcons.test.ts` checks the map against the sources and the full map.
import createIconSet from '@expo/vector-icons/createIconSet';
import font from '@expo/vector-icons/build/vendor/react-native-vector-icons/Fonts/MaterialIcons.ttf';

/** Code points as in the full map; add a name here when a screen starts to draw it. */
export const glyphMap = {
  'account-balance-wallet': 0xe850,
  'arrow-back': 0xe5c4,
  badge: 0xea67,
  cancel: 0xe5c9,
  casino: 0xeb40,
  check: 0xe5ca,
  'check-circle': 0xe86c,
  'chevron-right': 0xe5cc,
  close: 0xe5cd,
  description: 0xe873,
  favorite: 0xe87d,
  forum: 0xe0bf,
  'group-add': 0xe7f0,
  history: 0xe889,
  home: 0xe88a,
  'hourglass-top': 0xea5b,
  info: 0xe88e,
  'info-outline': 0xe88f,
  lock: 0xe897,
  menu: 0xe5d2,
  'notifications-none': 0xe7f5,
  'play-arrow': 0xe037,
  'play-circle-filled': 0xe038,
  'play-circle-outline': 0xe039,
  'privacy-tip': 0xf0dc,
  send: 0xe163,
  settings: 0xe8b8,
  'sports-esports': 0xea28,
  star: 0xe838,
};

// The family's font, under the name the package gives it.
const FamilyIcons = createIconSet(glyphMap, 'material', font);

/**
 * Every icon of the app stands beside words that say the same, or inside a control that names
 * itself, so screen readers skip the glyph (a private-use character they would read as noise).
 */
export default class MaterialIcons extends FamilyIcons {
  static override defaultProps = { ...FamilyIcons.defaultProps, 'aria-hidden': true };
}
