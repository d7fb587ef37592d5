const { spawnSync } = require('node:child_process');

// Transforms the entry as Metro does for one platform, with this project's Metro config, in a Node
// process of its own (Metro's transformer is not meant to run inside Jest's module system), then runs
// the module's factory with a `require` that records what is asked for and when. What the transform
// gives is the code as it ships on the phone and as the development server serves it to the browser;
// the browser's production export goes on through Expo's tree shaking, which keeps in place the
// require of a module that declares side effects or imports one (`main` among them).
const transformAndRun = `
const { readFileSync } = require('node:fs');
const { join } = require('node:path');
const [platform, mode] = process.argv.slice(1);
const dev = mode === 'development';
const config = require('./metro.config.js');
const worker = require(require.resolve('@expo/metro-config/build/transform-worker/metro-transform-worker'));
(async () => {
  const entry = join(process.cwd(), 'index.ts');
  const { transform } = await config.transformer.getTransformOptions(
    [entry],
    { dev, hot: false, platform },
    async () => [],
  );
  const result = await worker.transform(config.transformer, process.cwd(), 'index.ts', readFileSync(entry), {
    dev,
    hot: false,
    minify: false,
    platform,
    type: 'module',
    inlinePlatform: true,
    unstable_transformProfile: platform === 'web' ? 'default' : 'hermes-stable',
    customTransformOptions: {},
    ...transform,
  });
  const names = result.dependencies.map((dependency) => dependency.name);
  const order = [];
  const exported = {
    dropMissingNativeDriver: () => order.push('dropMissingNativeDriver()'),
    main: () => order.push('main()'),
  };
  const record = (index) => {
    order.push(names[index]);
    return exported;
  };
  let factory;
  new Function('__d', result.output[0].data.code)((f) => (factory = f));
  factory(globalThis, record, record, record, {}, {}, names.map((_, i) => i));
  console.log(JSON.stringify({ inlineRequires: transform.inlineRequires === true, order }));
})().catch((error) => {
  console.error(error);
  process.exit(1);
});
`;

describe('the entry under Metro’s transform', () => {
  it.each([
    ['android', 'release'],
    ['web', 'development'],
  ])(
    'on %s (%s) runs Expo’s runtime first and each of its own modules when first called',
    (platform, mode) => {
      const run = spawnSync(process.execPath, ['-e', transformAndRun, platform, mode], {
        cwd: __dirname,
        encoding: 'utf8',
        timeout: 60_000,
      });
      if (run.status !== 0)
        throw new Error(`the transform did not finish (${run.signal ?? run.status}): ${run.stderr}`);
      expect(JSON.parse(run.stdout.trim().split('\n').at(-1))).toEqual({
        inlineRequires: true,
        order: [
          'expo',
          './src/platform/animationDriver',
          'dropMissingNativeDriver()',
          './src/root/main',
          'main()',
        ],
      });
    },
    90_000,
  );
});
