/**
 * Runs the signing plugin's parts directly, without a prebuild or Gradle: the rewrite works on a
 * build.gradle held as a string, the Gradle script is only searched as text, and the key check
 * takes plain objects in place of the process environment. The key check alone needs real files,
 * because it looks for the keystore on disk, so its cases share one temporary directory.
 */
const { mkdtempSync, rmSync, writeFileSync } = require('node:fs');
const { tmpdir } = require('node:os');
const { join } = require('node:path');

const {
  applyReleaseSigning,
  checkUploadKey,
  signingScript,
  uploadKeyVariables,
} = require('./withReleaseSigning');

// The shape of the template's app/build.gradle around signing.
const templateGradle = `android {
    signingConfigs {
        debug {
            storeFile file('debug.keystore')
        }
    }
    buildTypes {
        debug {
            signingConfig signingConfigs.debug
        }
        release {
            // Caution! In production, you need to generate your own keystore file.
            signingConfig signingConfigs.debug
            minifyEnabled enableMinifyInReleaseBuilds
        }
    }
}
`;

describe('applyReleaseSigning', () => {
  it('takes the release build type off the debug key and applies the signing script once', () => {
    const once = applyReleaseSigning(templateGradle);
    // From the first "release {" to the end, so the debug build type's identical signing line,
    // which stands before it, cannot affect the checks on the release type.
    const release = once.slice(once.indexOf('release {'));
    expect(release).not.toMatch(/signingConfig signingConfigs\.debug/);
    expect(release).toMatch(/minifyEnabled/);
    // The debug build type keeps its key.
    expect(once.slice(0, once.indexOf('release {'))).toMatch(/signingConfig signingConfigs\.debug/);
    expect(once.trimEnd().endsWith('apply from: "./release-signing.gradle"')).toBe(true);
    // A second run finds no debug signing line in the release type and the apply line already
    // there, so the text comes back unchanged.
    expect(applyReleaseSigning(once)).toBe(once);
  });

  it('refuses a build.gradle whose release signing it cannot read rather than leave the debug key', () => {
    // The semicolon keeps the rewriting pattern from matching, since that needs a line break right
    // after "signingConfigs.debug"; the looser second pattern still finds the debug key, and that
    // is what throws.
    const odd = templateGradle.replace(
      '            signingConfig signingConfigs.debug\n            minifyEnabled',
      '            signingConfig signingConfigs.debug; minifyEnabled',
    );
    expect(() => applyReleaseSigning(odd)).toThrow(/uses the debug key/);
  });

  it('writes no secret into the project: Gradle reads each variable when it builds', () => {
    for (const name of Object.values(uploadKeyVariables)) {
      expect(signingScript).toContain(`System.getenv('${name}')`);
    }
    expect(signingScript).toMatch(/GradleException\('No upload key/);
  });
});

describe('checkUploadKey', () => {
  // Created in the describe body, not in a hook, because the it.each table below reads these paths
  // while the tests are still being collected.
  const dir = mkdtempSync(join(tmpdir(), 'brintova-signing-'));
  afterAll(() => rmSync(dir, { recursive: true, force: true }));
  const keystore = join(dir, 'upload.jks');
  const debugKeystore = join(dir, 'debug.keystore');
  // The content is irrelevant: the check looks only at the path, whether the file exists, and its
  // base name.
  writeFileSync(keystore, 'not really a keystore');
  writeFileSync(debugKeystore, 'not really a keystore');
  const complete = {
    BRINTOVA_UPLOAD_STORE_FILE: keystore,
    BRINTOVA_UPLOAD_STORE_PASSWORD: 'store secret',
    BRINTOVA_UPLOAD_KEY_ALIAS: 'upload',
    BRINTOVA_UPLOAD_KEY_PASSWORD: 'key secret',
  };

  it('lets a prebuild without a local key through (EAS signs, or Gradle stops the release)', () => {
    expect(() => checkUploadKey({})).not.toThrow();
    expect(() => checkUploadKey(complete)).not.toThrow();
  });

  it.each([
    ['a relative path', { BRINTOVA_UPLOAD_STORE_FILE: 'upload.jks' }, /must be an absolute path/],
    ['a missing file', { BRINTOVA_UPLOAD_STORE_FILE: join(dir, 'none.jks') }, /no keystore at/],
    ['the debug keystore', { BRINTOVA_UPLOAD_STORE_FILE: debugKeystore }, /names the debug keystore/],
    [
      'a missing password',
      { BRINTOVA_UPLOAD_KEY_PASSWORD: undefined },
      /set, but BRINTOVA_UPLOAD_KEY_PASSWORD not/,
    ],
  ])('refuses %s', (_case, change, expected) => {
    // All four variables start out set, because a key given in part is refused before its path is
    // looked at. An undefined value in the change overwrites the complete one and counts as
    // missing.
    expect(() => checkUploadKey({ ...complete, ...change })).toThrow(expected);
  });

  // A key given in part is a mistake whichever part is missing, the keystore's path included.
  it.each([
    [
      'only the store password',
      { BRINTOVA_UPLOAD_STORE_PASSWORD: 'store secret' },
      'BRINTOVA_UPLOAD_STORE_FILE, BRINTOVA_UPLOAD_KEY_ALIAS, BRINTOVA_UPLOAD_KEY_PASSWORD',
    ],
    [
      'three of four, without the keystore',
      { ...complete, BRINTOVA_UPLOAD_STORE_FILE: '' },
      'BRINTOVA_UPLOAD_STORE_FILE',
    ],
    [
      'the keystore and its alias only',
      { BRINTOVA_UPLOAD_STORE_FILE: keystore, BRINTOVA_UPLOAD_KEY_ALIAS: 'upload' },
      'BRINTOVA_UPLOAD_STORE_PASSWORD, BRINTOVA_UPLOAD_KEY_PASSWORD',
    ],
    [
      'only the key password',
      { BRINTOVA_UPLOAD_KEY_PASSWORD: 'key secret' },
      'BRINTOVA_UPLOAD_STORE_FILE, BRINTOVA_UPLOAD_STORE_PASSWORD, BRINTOVA_UPLOAD_KEY_ALIAS',
    ],
  ])('refuses a key given in part: %s, naming what is missing', (_case, env, missing) => {
    expect(() => checkUploadKey(env)).toThrow(/^The upload key is given in part/);
    // Missing names are listed in the plugin's own order: store file, store password, alias, key
    // password. The words on both sides pin the whole list, so an extra name fails too. An empty
    // string counts as unset: with the store file '' and the other three given, only the store
    // file is listed.
    expect(() => checkUploadKey(env)).toThrow(`set, but ${missing} not.`);
  });
});
