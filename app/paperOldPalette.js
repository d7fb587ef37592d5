// The colours of Paper's old palette that Paper's own modules read (see metro.config.js); a unit test
// checks them against the palette and against every module of Paper that imports it.
module.exports = {
  black: '#000000',
  grey50: '#fafafa',
  grey200: '#eeeeee',
  grey400: '#bdbdbd',
  grey700: '#616161',
  grey800: '#424242',
  pinkA100: '#ff80ab',
  pinkA400: '#f50057',
  white: '#ffffff',
};
