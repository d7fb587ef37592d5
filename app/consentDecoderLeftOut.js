// The ads library decodes the consent string only in two helpers the app never calls (`getTCModel`
// and `getUserChoices`); the decoder, a sizeable library, is left out of the bundle (see
// metro.config.js), and a call that reached it anyway fails with this message.
function leftOut() {
  throw new Error('The consent-string decoder is left out of this build.');
}

module.exports = {
  TCString: { decode: leftOut },
  TCModel: function TCModel() {
    leftOut();
  },
};
