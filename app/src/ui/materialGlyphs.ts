// The MaterialIcons names the app draws, with the family's code points. Plain data, so that the
// script that cuts the icon font to these glyphs (`scripts/subset-icon-font.ts`) reads it too.

/** Code points as in the full map; add a name here when a screen starts to draw it. */
export const glyphMap = {
  'account-balance-wallet': 0xe850,
  'arrow-back': 0xe5c4,
  badge: 0xea67,
  casino: 0xeb40,
  check: 0xe5ca,
  'check-circle': 0xe86c,
  'chevron-right': 0xe5cc,
  close: 0xe5cd,
  description: 0xe873,
  favorite: 0xe87d,
  forum: 0xe0bf,
  'group-add': 0xe7f0,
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
