// The colours of Paper's old palette that its shadow helper reads (see metro.config.js); a unit test
// checks them against the palette.
module.exports = { black: '#000000' };
