const { readdirSync, readFileSync } = require('node:fs');
const { dirname, join } = require('node:path');

const decoder = require('./consentDecoderLeftOut');

const adsDir = dirname(require.resolve('react-native-google-mobile-ads/package.json'));

function sourcesUnder(dir) {
  return readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const path = join(dir, entry.name);
    if (entry.isDirectory()) return sourcesUnder(path);
    return /\.(js|ts|tsx)$/.test(entry.name) && !entry.name.endsWith('.d.ts') ? [path] : [];
  });
}

it('stands in for the decoder only where the ads library uses it in helpers the app never calls', () => {
  const users = sourcesUnder(join(adsDir, 'lib', 'module')).filter((file) =>
    readFileSync(file, 'utf8').includes('@iabtcf/core'),
  );
  expect(users.map((file) => file.slice(adsDir.length + 1))).toEqual(['lib/module/AdsConsent.js']);
  // Outside the two helpers, the decoder is named only where it is imported.
  let rest = readFileSync(users[0], 'utf8');
  const helpers = ['getTCModel', 'getUserChoices'];
  for (const name of helpers) {
    const start = rest.indexOf(`async ${name}()`);
    // A helper that is gone would give -1, and the slice below would then cut the wrong text.
    expect(start).toBeGreaterThan(-1);
    // Cuts up to the first closing brace indented by exactly two spaces, which ends the method;
    // braces inside it sit deeper.
    rest = rest.slice(0, start) + rest.slice(rest.indexOf('\n  }', start));
  }
  expect(rest.split('\n').filter((line) => /\bTC(?:String|Model)\b/.test(line))).toEqual([
    "import { TCModel, TCString } from '@iabtcf/core';",
  ]);

  const appSources = sourcesUnder(join(__dirname, 'src')).map((file) => readFileSync(file, 'utf8'));
  // This is a plain text search over tests and comments too, so a mere mention under src counts as
  // use.
  for (const name of helpers) expect(appSources.some((text) => text.includes(name))).toBe(false);
});

it('fails with a clear message if a call reaches it', () => {
  expect(() => decoder.TCString.decode('x')).toThrow('The consent-string decoder is left out of this build.');
  expect(() => new decoder.TCModel()).toThrow('left out');
});
