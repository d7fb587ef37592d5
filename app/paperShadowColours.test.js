/**
 * Collects every palette name mentioned in three copies of Paper's shadow helper, read as text,
 * and compares the app's small colour table with Paper's own palette for each.
 */
const { readFileSync } = require('node:fs');
const { dirname, join } = require('node:path');

const shadowColours = require('./paperShadowColours');

const paperDir = dirname(require.resolve('react-native-paper/package.json'));
const palette = require(join(paperDir, 'lib/commonjs/styles/themes/v2/colors.js'));

it("holds every colour of the old palette that Paper's shadow helper reads, with the palette's value", () => {
  const helpers = ['lib/module/styles/shadow.js', 'lib/commonjs/styles/shadow.js', 'src/styles/shadow.tsx'];
  const read = new Set(
    helpers.flatMap((file) =>
      [...readFileSync(join(paperDir, file), 'utf8').matchAll(/\bMD2Colors\.(\w+)/g)].map(([, name]) => name),
    ),
  );
  // With no match the loop below would compare nothing and still pass.
  expect(read.size).toBeGreaterThan(0);
  for (const name of read) expect([name, shadowColours[name]]).toEqual([name, palette[name]]);
});
