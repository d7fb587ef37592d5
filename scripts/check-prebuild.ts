// Generates the Android project from the app's configuration on a temporary copy of the app, as a
// phone build does, with a store build's settings (APP_VARIANT=production) and a local upload key,
// and checks what the build would be made of; a store build with a test ad id must stop first. No
// Android SDK is needed: nothing is compiled, Kotlin and Gradle included.
import { spawnSync } from 'node:child_process';
import {
  cpSync,
  existsSync,
  mkdirSync,
  readdirSync,
  readFileSync,
  rmSync,
  statSync,
  symlinkSync,
  writeFileSync,
} from 'node:fs';
import { join, relative, sep } from 'node:path';

import { productionHeading } from '../app/releaseSettings.js';
import { appDir, Checks, repoRoot, runExpo, storeSettings, tempDir, testAdsAppId } from './expoRun';

interface AppPackage {
  scripts: Record<string, string>;
  androidVersionCode: number;
}
interface EasProfile {
  extends?: string;
  prebuildCommand?: string;
}

const appPackage = JSON.parse(readFileSync(join(appDir, 'package.json'), 'utf8')) as AppPackage;
const easProfiles = (
  JSON.parse(readFileSync(join(appDir, 'eas.json'), 'utf8')) as { build: Record<string, EasProfile> }
).build;
const templateOf = (command: string | undefined) => /--template (\S+)/.exec(command ?? '')?.[1];

/** A profile's prebuild command, through the profiles it extends. */
function prebuildCommand(name: string): string | undefined {
  const profile = easProfiles[name];
  return profile?.prebuildCommand ?? (profile?.extends ? prebuildCommand(profile.extends) : undefined);
}

// The template the app's `android:prebuild` script names, the SDK's own: left unnamed, prebuild takes
// the registry's newest, made for a later SDK. Every EAS profile must name the same one.
const template = templateOf(appPackage.scripts['android:prebuild']) ?? 'none named';
const easTemplates = ['development', 'preview', 'production'].map(
  (name) => [name, templateOf(prebuildCommand(name)) ?? 'none named'] as const,
);
const { ADS_ANDROID_APP_ID: adsAppId } = storeSettings;
const uploadKeyPasswords = { store: 'store-secret-9f3a', key: 'key-secret-51c7' };
const blocked = ['SYSTEM_ALERT_WINDOW', 'READ_EXTERNAL_STORAGE', 'WRITE_EXTERNAL_STORAGE', 'VIBRATE'];
const networkPermissions = ['android.permission.INTERNET', 'android.permission.ACCESS_NETWORK_STATE'];
const moduleClass = 'com.brintova.namelookup.NameLookupModule';

interface ResolvedModules {
  modules: { projects?: { sourceDir: string; modules: { classifier: string }[] }[] }[];
}

/** The Android modules expo-modules-autolinking finds for the project in `cwd`, as Gradle asks for them. */
function resolveModules(cwd: string): ResolvedModules {
  const bin = join(repoRoot, 'node_modules/expo-modules-autolinking/bin/expo-modules-autolinking.js');
  const result = spawnSync(process.execPath, [bin, 'resolve', '--platform', 'android', '--json'], {
    cwd,
    encoding: 'utf8',
    maxBuffer: 16 * 1024 * 1024,
  });
  if (result.status !== 0) throw new Error(`autolinking failed: ${result.stderr}`);
  return JSON.parse(result.stdout) as ResolvedModules;
}

function filesUnder(dir: string): string[] {
  return readdirSync(dir).flatMap((name) => {
    const path = join(dir, name);
    return statSync(path).isDirectory() ? filesUnder(path) : [path];
  });
}

/** Every `<uses-permission>` of a manifest, with whether it is one the merge is told to remove. */
function permissions(manifest: string): { name: string; removed: boolean }[] {
  return [...manifest.matchAll(/<uses-permission\b([^>]*)\/?>/g)].map(([, attributes = '']) => ({
    name: /android:name="([^"]+)"/.exec(attributes)?.[1] ?? '',
    removed: /tools:node="remove"/.test(attributes),
  }));
}

const work = tempDir('prebuild');
const copy = join(work, 'app');
const checks = new Checks();
let output = '';

try {
  // The app without what a build generates or installs; its packages are the repository's.
  mkdirSync(copy);
  const generated = new Set(['node_modules', '.expo', 'android', 'ios', 'dist', 'web-build']);
  cpSync(appDir, copy, {
    recursive: true,
    filter: (source) => {
      const path = relative(appDir, source);
      return path === '' || !generated.has(path.split(sep)[0] ?? '');
    },
  });
  symlinkSync(join(repoRoot, 'node_modules'), join(copy, 'node_modules'), 'dir');

  checks.expect(
    /^expo-template-bare-minimum@56(\.|$)/.test(template),
    `the template is SDK 56's (${template})`,
  );
  for (const [profile, named] of easTemplates) {
    checks.expect(named === template, `eas.json's ${profile} profile prebuilds with it too (${named})`);
  }
  const prebuild = (env: Record<string, string>) =>
    runExpo(copy, ['prebuild', '--platform', 'android', '--no-install', '--template', template], env);

  // A store build with the network's test app id stops before anything is generated.
  const refused = prebuild({
    ...storeSettings,
    ADS_ANDROID_APP_ID: testAdsAppId,
    EXPO_PUBLIC_API_BASE_URL: 'https://api.brintova.test',
  });
  checks.expect(
    refused.status !== 0 &&
      refused.output.includes(productionHeading) &&
      refused.output.includes("ADS_ANDROID_APP_ID is the ad network's test value"),
    'a production prebuild with the test ad app id stops, naming it',
  );
  checks.expect(!existsSync(join(copy, 'android')), 'and generates nothing');

  // A store build's settings, with a local upload key named by the environment.
  const keystore = join(work, 'upload.jks');
  writeFileSync(keystore, 'a stand-in: nothing signs here');
  const run = prebuild({
    ...storeSettings,
    EXPO_PUBLIC_API_BASE_URL: 'https://api.brintova.test',
    BRINTOVA_UPLOAD_STORE_FILE: keystore,
    BRINTOVA_UPLOAD_STORE_PASSWORD: uploadKeyPasswords.store,
    BRINTOVA_UPLOAD_KEY_ALIAS: 'upload',
    BRINTOVA_UPLOAD_KEY_PASSWORD: uploadKeyPasswords.key,
  });
  output = run.output;
  console.log(`  expo prebuild --platform android --template ${template}: ${run.seconds.toFixed(1)} s`);
  checks.expect(run.status === 0, "prebuild generates the Android project with a store build's settings");
  checks.expect(!/Install expo-system-ui/.test(output), 'no interface setting is left unapplied');

  const android = join(copy, 'android');
  const read = (path: string) =>
    existsSync(join(android, path)) ? readFileSync(join(android, path), 'utf8') : '';
  const gradle = read('app/build.gradle');
  checks.expect(/applicationId ['"]com\.brintova\.app['"]/.test(gradle), 'the package is com.brintova.app');
  checks.expect(/namespace ['"]com\.brintova\.app['"]/.test(gradle), 'and so is the namespace');
  checks.expect(
    new RegExp(`versionCode ${appPackage.androidVersionCode}\\b`).test(gradle),
    `versionCode is package.json's androidVersionCode (${appPackage.androidVersionCode})`,
  );
  const release = gradle.slice(gradle.search(/\n\s*release\s*\{/));
  checks.expect(
    release.length < gradle.length && !/\brelease\s*\{[^}]*signingConfigs\.debug/.test(release),
    'the release build type is not signed with the debug key',
  );
  checks.expect(
    gradle.includes('apply from: "./release-signing.gradle"') &&
      /GradleException\('No upload key/.test(read('app/release-signing.gradle')),
    'the release signing script is applied, and stops a release without an upload key',
  );
  const leaked = filesUnder(android).filter((path) => {
    const text = readFileSync(path, 'latin1');
    return text.includes(uploadKeyPasswords.store) || text.includes(uploadKeyPasswords.key);
  });
  checks.expect(
    leaked.length === 0,
    `no upload key password is written into the project${leaked.length ? `: ${leaked.join(', ')}` : ''}`,
  );

  const manifest = read('app/src/main/AndroidManifest.xml');
  const mainActivity = /<activity\b[^>]*android:name="\.MainActivity"[^>]*>/.exec(manifest)?.[0] ?? '';
  checks.expect(
    /android:screenOrientation="portrait"/.test(mainActivity),
    'the activity is locked to portrait',
  );
  // What KeyboardAvoidingArea counts on: edge to edge, with the keyboard reported as it rises.
  checks.expect(
    /android:windowSoftInputMode="adjustResize"/.test(mainActivity),
    'the activity takes the keyboard with adjustResize',
  );
  checks.expect(/^edgeToEdgeEnabled=true$/m.test(read('gradle.properties')), 'the app runs edge to edge');
  // The invite links: https on the invite host, verified, and the app's own scheme.
  const filters = [...manifest.matchAll(/<intent-filter\b[^>]*>[\s\S]*?<\/intent-filter>/g)].map(
    ([text]) => text,
  );
  checks.expect(
    filters.some(
      (filter) =>
        /android:autoVerify="true"/.test(filter) &&
        /<data android:scheme="https" android:host="brintova\.app" android:pathPrefix="\/convite"\/>/.test(
          filter,
        ),
    ),
    'the activity opens https://brintova.app/convite links, verified',
  );
  checks.expect(
    filters.some((filter) => /<data android:scheme="brintova"\/>/.test(filter)),
    'and links of its own scheme, brintova://',
  );
  checks.expect(
    manifest.includes(
      `<meta-data android:name="com.google.android.gms.ads.APPLICATION_ID" android:value="${adsAppId}"`,
    ),
    "the ad network's app id (ADS_ANDROID_APP_ID) is in the manifest",
  );
  const strings = read('app/src/main/res/values/strings.xml');
  checks.expect(
    /name="expo_system_ui_user_interface_style"[^>]*>dark</.test(strings),
    'the dark interface style is applied',
  );

  // What the ads library declares is merged in when Gradle builds; the rest must be ours to justify.
  const libraryManifest = (name: string) =>
    readFileSync(join(repoRoot, 'node_modules', name, 'android/src/main/AndroidManifest.xml'), 'utf8');
  const adsManifest = libraryManifest('react-native-google-mobile-ads');
  // The reminder's library: the notification itself, and putting it back after the phone restarts.
  const notificationsDeclared = permissions(libraryManifest('expo-notifications')).map(({ name }) => name);
  const reminderPermissions = [
    'android.permission.POST_NOTIFICATIONS',
    'android.permission.RECEIVE_BOOT_COMPLETED',
  ];
  checks.expect(
    notificationsDeclared.every((name) => reminderPermissions.includes(name)),
    `the notifications library asks for no more than ${reminderPermissions.join(', ')} (${notificationsDeclared.join(', ')})`,
  );
  const allowed = new Set([
    ...networkPermissions,
    ...permissions(adsManifest).map(({ name }) => name),
    ...reminderPermissions,
  ]);
  const asked = permissions(manifest);
  const extra = asked.filter(({ name, removed }) => !removed && !allowed.has(name)).map(({ name }) => name);
  checks.expect(
    extra.length === 0,
    `no permission beyond the network, the ads library's and the reminder's${extra.length ? `: ${extra.join(', ')}` : ''}`,
  );
  checks.expect(
    asked.some(({ name, removed }) => name === 'android.permission.POST_NOTIFICATIONS' && !removed),
    'the manifest asks for POST_NOTIFICATIONS, for the daily reminder',
  );
  const removed = new Set(asked.filter(({ removed }) => removed).map(({ name }) => name));
  const notBlocked = blocked.filter((name) => !removed.has(`android.permission.${name}`));
  checks.expect(
    notBlocked.length === 0,
    `${blocked.join(', ')} are removed from the merged manifest${notBlocked.length ? ` (not: ${notBlocked.join(', ')})` : ''}`,
  );

  // Gradle links what this resolution lists; the local module must be in it with its Kotlin source.
  const project = resolveModules(copy)
    .modules.flatMap((entry) => entry.projects ?? [])
    .find((candidate) => candidate.modules.some((module) => module.classifier === moduleClass));
  checks.expect(project !== undefined, `autolinking lists ${moduleClass}`);
  const sourceDir = project?.sourceDir ?? '';
  const kotlinPath = join(sourceDir, 'src/main/java', ...moduleClass.split('.')) + '.kt';
  checks.expect(existsSync(join(sourceDir, 'build.gradle')), 'the module has its build.gradle');
  const kotlin = existsSync(kotlinPath) ? readFileSync(kotlinPath, 'utf8') : '';
  checks.expect(
    /^package com\.brintova\.namelookup$/m.test(kotlin) &&
      /class NameLookupModule\s*:\s*Module\(\)/.test(kotlin),
    'its Kotlin file declares the class autolinking names',
  );
  // The name JavaScript asks the runtime for must be the one the module registers.
  const jsName = /NativeModule(?:<[^>]*>)?\(\s*['"]([^'"]+)['"]/.exec(
    readFileSync(join(copy, 'modules/name-lookup/index.ts'), 'utf8'),
  )?.[1];
  const kotlinName = /\bName\("([^"]+)"\)/.exec(kotlin)?.[1];
  checks.expect(
    jsName !== undefined && jsName === kotlinName,
    `JavaScript and Kotlin both name it ${kotlinName}`,
  );
} finally {
  rmSync(work, { recursive: true, force: true });
}
checks.finish(output);
