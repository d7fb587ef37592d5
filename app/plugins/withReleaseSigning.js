// Signs release builds with the app's upload key, never with the template's debug key.
//
// The key is EAS Build's (its credentials, which EAS applies to the release build type itself) or a
// local keystore named by BRINTOVA_UPLOAD_STORE_FILE (an absolute path), with
// BRINTOVA_UPLOAD_STORE_PASSWORD, BRINTOVA_UPLOAD_KEY_ALIAS and BRINTOVA_UPLOAD_KEY_PASSWORD. Gradle
// reads the variables when it builds, so no password is written into the generated project. A release
// task with no key, or with the debug key, stops the build.
const { existsSync } = require('node:fs');
const { writeFile } = require('node:fs/promises');
const { basename, isAbsolute, join } = require('node:path');
const { withAppBuildGradle, withDangerousMod } = require('expo/config-plugins');

const variables = {
  storeFile: 'BRINTOVA_UPLOAD_STORE_FILE',
  storePassword: 'BRINTOVA_UPLOAD_STORE_PASSWORD',
  keyAlias: 'BRINTOVA_UPLOAD_KEY_ALIAS',
  keyPassword: 'BRINTOVA_UPLOAD_KEY_PASSWORD',
};
const scriptName = 'release-signing.gradle';
const applyLine = `apply from: "./${scriptName}"`;

/**
 * Refuses, at prebuild, a local upload key that could not sign a release: any of the four variables
 * set means a local key, and then all four must be. None set leaves the key to EAS (or Gradle stops
 * the release).
 */
function checkUploadKey(env) {
  const names = Object.values(variables);
  const given = names.filter((name) => env[name]);
  if (given.length === 0) return;
  const problem = (text) => {
    const error = new Error(text);
    error.name = 'ConfigError';
    return error;
  };
  const missing = names.filter((name) => !env[name]);
  if (missing.length > 0) {
    throw problem(
      `The upload key is given in part: ${given.join(', ')} set, but ${missing.join(', ')} not. ` +
        'Set all four for a local key, or none to sign with EAS.',
    );
  }
  const storeFile = env[variables.storeFile];
  if (!isAbsolute(storeFile)) {
    throw problem(`${variables.storeFile}: must be an absolute path, got "${storeFile}"`);
  }
  if (!existsSync(storeFile)) throw problem(`${variables.storeFile}: no keystore at ${storeFile}`);
  if (basename(storeFile) === 'debug.keystore') {
    throw problem(
      `${variables.storeFile}: names the debug keystore; a release is signed with the upload key`,
    );
  }
}

const releaseUsesDebugKey = /(\n\s*release\s*\{[^}]*?)\n(\s*)signingConfig signingConfigs\.debug\n/;

/** The app's build.gradle with the release build type off the debug key and the signing script applied. */
function applyReleaseSigning(buildGradle) {
  let text = buildGradle;
  if (releaseUsesDebugKey.test(text)) {
    text = text.replace(
      releaseUsesDebugKey,
      `$1\n$2// Signed by ${scriptName}: with the upload key, never the debug key.\n`,
    );
  } else if (/\brelease\s*\{[^}]*signingConfig signingConfigs\.debug/.test(text)) {
    throw new Error(
      'build.gradle: the release build type uses the debug key in a way this plugin does not know',
    );
  }
  if (!text.includes(applyLine)) text = `${text.trimEnd()}\n\n${applyLine}\n`;
  return text;
}

/** The Gradle script that signs releases, and refuses to build one that has no key or the debug key. */
const signingScript = `// Written by app/plugins/withReleaseSigning.js on prebuild.
// A release is signed with the upload key: the keystore named by ${variables.storeFile} (read
// here, when Gradle builds), or the key EAS Build applies itself. Never with the debug key.
def uploadStoreFile = System.getenv('${variables.storeFile}')

android {
    signingConfigs {
        if (uploadStoreFile) {
            upload {
                storeFile new File(uploadStoreFile)
                storePassword System.getenv('${variables.storePassword}')
                keyAlias System.getenv('${variables.keyAlias}')
                keyPassword System.getenv('${variables.keyPassword}')
            }
        }
    }
    buildTypes {
        release {
            if (uploadStoreFile) signingConfig signingConfigs.upload
        }
    }
}

gradle.taskGraph.whenReady { graph ->
    def buildsRelease = graph.allTasks.any { task ->
        task.project == project && task.name ==~ /(package|bundle|assemble|sign)Release.*/
    }
    if (!buildsRelease) return
    def signing = android.buildTypes.release.signingConfig
    if (signing == null || signing.storeFile == null) {
        throw new GradleException('No upload key for this release: set ${variables.storeFile} and its ' +
            'passwords, or build with EAS. A release is never signed with the debug key.')
    }
    if (signing.name == 'debug' || signing.storeFile.name == 'debug.keystore') {
        throw new GradleException('This release would be signed with the debug key; it is signed with the upload key.')
    }
}
`;

function withReleaseSigning(config) {
  checkUploadKey(process.env);
  config = withAppBuildGradle(config, (modConfig) => {
    if (modConfig.modResults.language !== 'groovy') {
      throw new Error('withReleaseSigning: the app build.gradle is not Groovy');
    }
    modConfig.modResults.contents = applyReleaseSigning(modConfig.modResults.contents);
    return modConfig;
  });
  return withDangerousMod(config, [
    'android',
    async (modConfig) => {
      await writeFile(join(modConfig.modRequest.platformProjectRoot, 'app', scriptName), signingScript);
      return modConfig;
    },
  ]);
}

module.exports = withReleaseSigning;
module.exports.applyReleaseSigning = applyReleaseSigning;
module.exports.checkUploadKey = checkUploadKey;
module.exports.signingScript = signingScript;
module.exports.uploadKeyVariables = variables;
