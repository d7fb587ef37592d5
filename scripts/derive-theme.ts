// Writes app/src/ui/paperColours.ts: the theme's colours derived from the seed colour, stored so that
// the app does not carry the colour library. Run again after changing the seed or the derivation:
// npx tsx scripts/derive-theme.ts
import { spawnSync } from 'node:child_process';
import { writeFileSync } from 'node:fs';
import { dirname, join, resolve } from 'node:path';

import { derivePaperColours } from '../app/src/ui/themeDerivation';

const root = resolve(dirname(new URL(import.meta.url).pathname), '..');
const target = join(root, 'app/src/ui/paperColours.ts');

writeFileSync(
  target,
  [
    '// Written by scripts/derive-theme.ts from the seed colour (src/ui/themeDerivation.ts); do not edit.',
    "import type { MD3Theme } from 'react-native-paper';",
    '',
    `export const paperColours: MD3Theme['colors'] = ${JSON.stringify(derivePaperColours(), null, 2)};`,
    '',
  ].join('\n'),
);
spawnSync(join(root, 'node_modules/.bin/prettier'), ['--write', target], { stdio: 'inherit' });
