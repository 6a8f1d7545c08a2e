// CI's check of the native projects after a sync (no Gradle or Xcode here): the web build was copied in,
// the manifests hold the settings the app's features need, and the projects hold what a store release
// needs. Prints each check; exits 1 on a miss.
import { execFileSync } from 'node:child_process';
import { existsSync, readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { packageVersion } from './nativeVersion.mjs';

/**
 * Loads the native projects' files as text, tests them for exact strings and patterns, then prints
 * one line for each check. The helpers below turn a missing file into empty text, and the table of
 * checks combines those texts into named true or false results. Nothing is built or changed, so a
 * pass proves what the files say and not that a build succeeds. Paths start from the parent of
 * this script's folder, whatever directory the command is run in.
 */
const app = join(dirname(fileURLToPath(import.meta.url)), '..');
/**
 * A missing file reads as empty text, so a check that looks for something in it prints MISS and
 * the run goes on. A test that something is absent holds on empty text, which is why such tests on
 * these files stand beside one that requires a setting to be there.
 */
const read = (path) => (existsSync(join(app, path)) ? readFileSync(join(app, path), 'utf8') : '');

/**
 * Matched as text, not parsed as XML, so attribute order and spacing count: the app link pattern
 * wants scheme, host and pathPrefix in that order with one space between them.
 */
const android = read('android/app/src/main/AndroidManifest.xml');
/**
 * The release rules must not hold "true" in quotes anywhere, so even one domain allowed clear
 * text, or an includeSubdomains="true", makes the check miss.
 */
const androidRelease = read('android/app/src/main/res/xml/network_security_config.xml');
/**
 * scripts/syncNative.mjs writes this one. The check wants clear text refused by default and
 * allowed in a domain-config, but does not compare the host names.
 */
const androidDebug = read('android/app/src/debug/res/xml/network_security_config.xml');
/**
 * The build script is read, not run. The AdMob id's fallbacks are matched as one string, so their
 * order counts: project property, environment, test id. In the release block signingConfig must
 * come first, and minifyEnabled must come before any closing brace, so a nested block placed above
 * it would make the check miss.
 */
const gradle = read('android/app/build.gradle');
const ios = read('ios/App/App/Info.plist');
/**
 * An "in Resources" or "in Sources" entry here shows that a file belongs to a build phase; lying
 * in the folder is not enough. The entitlements path and APP_LINK_HOST must each be set exactly
 * twice, so a further build configuration that sets them needs the count changed too.
 */
const pbx = read('ios/App/App.xcodeproj/project.pbxproj');
/**
 * Expected to hold the literal $(APP_LINK_HOST), which the build setting of that name in the Xcode
 * project fills in.
 */
const entitlements = read('ios/App/App/App.entitlements');
/**
 * The app's root element in the copied index.html is taken as the sign that the web build is
 * there; an absent page gives false.
 */
const synced = (path) => read(path).includes('<div id="root">');
/**
 * A missing file counts as an empty object, so the optional chains in the checks end in undefined
 * and compare as false. Malformed JSON still throws and ends the run.
 */
const config = (path) => JSON.parse(read(path) || '{}');
/**
 * Resolves the package as the app's own code would, starting from app/package.json, so a hoisted
 * copy is found too. A package that is not installed throws instead of giving a MISS.
 */
const installed = (name) =>
  JSON.parse(readFileSync(createRequire(join(app, 'package.json')).resolve(`${name}/package.json`), 'utf8'))
    .version;
/**
 * Paths git tracks under app/, relative to it. A developer's own untracked keystore is not listed,
 * so only a committed one fails the signing check.
 */
const tracked = execFileSync('git', ['ls-files'], { cwd: app, encoding: 'utf8' }).split('\n');
/**
 * The reasons must follow the UserDefaults category directly, with CA92.1 as the first of them.
 */
const manifest = read('ios/App/App/PrivacyInfo.xcprivacy');
const extraction = read('android/app/src/main/res/xml/data_extraction_rules.xml');
/**
 * The plugin's source is one link of a chain: the check also wants it registered in
 * AppViewController, that controller set as the root, and the web code choosing the keychain on
 * iOS.
 */
const keychain = read('ios/App/App/KeychainPlugin.swift');

/** The package.json version as the apps carry it, or null when it breaks the rule. */
const version = (() => {
  try {
    // For example, 1.4.2 gives the name 1.4.2 and the code 10402, while 1.100.0 throws.
    return packageVersion();
  } catch (error) {
    console.error(error.message);
    // Null makes both version checks miss while the others still run and print.
    return null;
  }
})();

/** The usage texts Info.plist declares, each with its English and Polish translation. */
function usageTextsTranslated() {
  const keys = [...ios.matchAll(/<key>(NS\w+UsageDescription)<\/key>/g)].map((match) => match[1]);
  // The length test is needed because every() holds on an empty list: without it, a plist with no
  // usage text would pass.
  return (
    keys.length > 0 &&
    ['en', 'pl'].every((language) => {
      // Each key needs a whole line of its own, such as "NSCameraUsageDescription" = "Some text";
      // and an empty text does not match.
      const strings = read(`ios/App/App/${language}.lproj/InfoPlist.strings`);
      return keys.every((key) => new RegExp(`^"${key}" = ".+";$`, 'm').test(strings));
    }) &&
    pbx.includes('path = en.lproj/InfoPlist.strings;') &&
    pbx.includes('path = pl.lproj/InfoPlist.strings;') &&
    pbx.includes('InfoPlist.strings in Resources */,')
  );
}

/** Cloud backups and device transfers both leave out every domain, the preferences among them. */
function extractionExcludesAll() {
  // Takes the text between the section's tags, across line breaks. An absent section gives empty
  // text, which then fails on the first domain.
  const section = (name) => new RegExp(`<${name}>([\\s\\S]*?)</${name}>`).exec(extraction)?.[1] ?? '';
  const domains = ['root', 'file', 'database', 'sharedpref', 'external'];
  return ['cloud-backup', 'device-transfer'].every((name) =>
    domains.every((domain) => section(name).includes(`<exclude domain="${domain}" />`)),
  );
}

/**
 * Each entry is a name and a result already worked out, so an exception in any entry ends the run
 * before a line is printed. The Capacitor check puts four installed and four declared versions in
 * one set, which must shrink to a single value: a range such as ^1.2.3 beside an installed 1.2.3
 * makes two and misses. The iOS version check also looks for the setting names, since every()
 * would hold if there were none.
 */
const checks = [
  ['Android: the web build is synced', synced('android/app/src/main/assets/public/index.html')],
  ['iOS: the web build is synced', synced('ios/App/App/public/index.html')],
  [
    'Android: the plugins are synced',
    /"pkg":\s*"@capacitor\/camera"/.test(read('android/app/src/main/assets/capacitor.plugins.json')),
  ],
  [
    'Android: keyboard resize mode',
    config('android/app/src/main/assets/capacitor.config.json').plugins?.Keyboard?.resize === 'native',
  ],
  [
    'iOS: keyboard resize mode',
    config('ios/App/App/capacitor.config.json').plugins?.Keyboard?.resize === 'native',
  ],
  [
    'iOS: status bar settings',
    config('ios/App/App/capacitor.config.json').plugins?.StatusBar?.style === 'DARK',
  ],
  ['Android: <queries> for web pages', /<data android:scheme="https" \/>/.test(android)],
  ['Android: <queries> for mail', /SENDTO[\s\S]*?android:scheme="mailto"/.test(android)],
  ['Android: <queries> for telephone', /DIAL[\s\S]*?android:scheme="tel"/.test(android)],
  [
    'Android: photo library before Android 13',
    /READ_EXTERNAL_STORAGE" android:maxSdkVersion="32"/.test(android),
  ],
  [
    'Android: AdMob application id from a setting',
    android.includes('android:value="${admobAppId}"') &&
      gradle.includes(
        "project.findProperty('admobAppId') ?: System.getenv('ADMOB_APP_ID') ?: testAdmobAppId",
      ) &&
      gradle.includes('manifestPlaceholders = [admobAppId: admobAppId]'),
  ],
  [
    'Android: a release refuses the test AdMob id unless allowTestAds',
    gradle.includes("def testAdmobAppId = 'ca-app-pub-3940256099942544~3347511713'") &&
      /if \(admobAppId == testAdmobAppId && !allowTestAds\) \{\s*throw new GradleException/.test(gradle),
  ],
  [
    'Android: release refuses clear text',
    android.includes('@xml/network_security_config') &&
      /base-config cleartextTrafficPermitted="false"/.test(androidRelease) &&
      !androidRelease.includes('"true"'),
  ],
  [
    'Android: debug allows clear text only to the dev server',
    /domain-config cleartextTrafficPermitted="true">\s*<domain/.test(androidDebug) &&
      /base-config cleartextTrafficPermitted="false"/.test(androidDebug),
  ],
  [
    'Android: resizes above the keyboard, portrait',
    android.includes('adjustResize') && android.includes('android:screenOrientation="portrait"'),
  ],
  [
    'iOS: photo library usage texts',
    /NSPhotoLibraryUsageDescription<\/key>\s*<string>.+<\/string>/.test(ios) &&
      /NSPhotoLibraryAddUsageDescription<\/key>\s*<string>.+<\/string>/.test(ios),
  ],
  [
    'iOS: usage texts only for the library and the camera plugin, in English and Polish',
    usageTextsTranslated() &&
      [...ios.matchAll(/<key>(NS\w+UsageDescription)<\/key>/g)].every((match) =>
        [
          'NSPhotoLibraryUsageDescription',
          'NSPhotoLibraryAddUsageDescription',
          'NSCameraUsageDescription',
        ].includes(match[1]),
      ),
  ],
  [
    'iOS: schemes the app opens',
    ['https', 'mailto', 'tel'].every((scheme) => ios.includes(`<string>${scheme}</string>`)),
  ],
  [
    'iOS: AdMob application id from a setting',
    ios.includes('<string>$(ADMOB_APP_ID)</string>') &&
      pbx.includes('ADMOB_APP_ID = "ca-app-pub-3940256099942544~1458002511";'),
  ],
  [
    'iOS: a release refuses the test AdMob id unless ALLOW_TEST_ADS',
    /buildPhases = \(\s*(\w+) \/\* Refuse the test AdMob id in release \*\//.test(pbx) &&
      pbx.includes(
        '[ \\"$CONFIGURATION\\" = \\"Release\\" ] && [ \\"$ADMOB_APP_ID\\" = \\"ca-app-pub-3940256099942544~1458002511\\" ]',
      ),
  ],
  [
    'Capacitor: one version across core, command line, Android and iOS',
    new Set(
      ['@capacitor/core', '@capacitor/cli', '@capacitor/android', '@capacitor/ios'].flatMap((name) => [
        installed(name),
        config('package.json').dependencies?.[name] ?? config('package.json').devDependencies?.[name],
      ]),
    ).size === 1 &&
      read('ios/App/CapApp-SPM/Package.swift').includes(
        `capacitor-swift-pm.git", exact: "${installed('@capacitor/ios')}"`,
      ),
  ],
  [
    'Android: version name and number from package.json',
    version !== null &&
      gradle.includes("new JsonSlurper().parse(rootProject.file('../../package.json')).version") &&
      gradle.includes('versionCode appVersionCode') &&
      gradle.includes('versionName appVersion'),
  ],
  [
    'iOS: version name and number from package.json',
    version !== null &&
      [...pbx.matchAll(/MARKETING_VERSION = ([^;]*);/g)].every((m) => m[1] === version?.name) &&
      [...pbx.matchAll(/CURRENT_PROJECT_VERSION = ([^;]*);/g)].every((m) => m[1] === String(version?.code)) &&
      pbx.includes('MARKETING_VERSION') &&
      pbx.includes('CURRENT_PROJECT_VERSION'),
  ],
  [
    'Android: release signing from keystore.properties or the environment, none committed',
    gradle.includes("rootProject.file('keystore.properties')") &&
      [
        'ANDROID_KEYSTORE_FILE',
        'ANDROID_KEYSTORE_PASSWORD',
        'ANDROID_KEY_ALIAS',
        'ANDROID_KEY_PASSWORD',
      ].every((name) => gradle.includes(`System.getenv('${name}')`)) &&
      /release \{\s*signingConfig signingConfigs\.release/.test(gradle) &&
      /throw new GradleException\("Release signing is not set/.test(gradle) &&
      ['keystore.properties', '*.jks', '*.keystore'].every((line) =>
        read('android/.gitignore').split('\n').includes(line),
      ) &&
      !tracked.some((path) => /(\.jks|\.keystore|keystore\.properties)$/.test(path)),
  ],
  [
    'Android: release shrinks with R8 and the keep rules',
    /release \{[^}]*minifyEnabled true/.test(gradle) &&
      gradle.includes("getDefaultProguardFile('proguard-android-optimize.txt'), 'proguard-rules.pro'") &&
      read('android/app/proguard-rules.pro').includes(
        '-keep class io.ionic.libs.ioncameralib.model.** { *; }',
      ),
  ],
  [
    'Android: no backups or device transfers of the session',
    android.includes('android:allowBackup="false"') &&
      android.includes('android:dataExtractionRules="@xml/data_extraction_rules"') &&
      extractionExcludesAll(),
  ],
  [
    'iOS: the session in the keychain, this device only',
    keychain.includes('kSecAttrAccessibleAfterFirstUnlockThisDeviceOnly') &&
      read('ios/App/App/AppViewController.swift').includes('registerPluginInstance(KeychainPlugin())') &&
      read('ios/App/App/SceneDelegate.swift').includes('rootViewController = AppViewController()') &&
      ['KeychainPlugin.swift in Sources */,', 'AppViewController.swift in Sources */,'].every((entry) =>
        pbx.includes(entry),
      ) &&
      read('src/platform/preferences/index.ts').includes("getPlatform() === 'ios' ? keychainPreferences") &&
      read('src/platform/cloud/remote/SessionStore.ts').includes('new TextSessionStore(secretPreferences)'),
  ],
  [
    'iOS: privacy manifest with its required reasons, in the app',
    pbx.includes('PrivacyInfo.xcprivacy in Resources */,') &&
      /NSPrivacyTracking<\/key>\s*<false\/>/.test(manifest) &&
      /NSPrivacyAccessedAPICategoryUserDefaults<\/string>\s*<key>NSPrivacyAccessedAPITypeReasons<\/key>\s*<array>\s*<string>CA92\.1<\/string>/.test(
        manifest,
      ) &&
      manifest.includes('NSPrivacyCollectedDataTypePhoneNumber'),
  ],
  [
    'iOS: export encryption declared, no armv7',
    /ITSAppUsesNonExemptEncryption<\/key>\s*<false\/>/.test(ios) &&
      !ios.includes('armv7') &&
      !pbx.includes('armv7'),
  ],
  [
    'iOS: light status bar, portrait',
    ios.includes('UIStatusBarStyleLightContent') &&
      !/UISupportedInterfaceOrientations<\/key>\s*<array>[^/]*Landscape/.test(ios),
  ],
  [
    'Android: protest addresses open the app, verified, on the host from a setting',
    /<intent-filter android:autoVerify="true">[\s\S]*?android:scheme="https" android:host="\$\{appLinkHost\}" android:pathPrefix="\/protest\/"/.test(
      android,
    ) && gradle.includes("findProperty('appLinkHost')"),
  ],
  [
    'iOS: protest addresses open the app, on the host from a setting',
    entitlements.includes('<string>applinks:$(APP_LINK_HOST)</string>') &&
      (pbx.match(/CODE_SIGN_ENTITLEMENTS = App\/App.entitlements;/g) ?? []).length === 2 &&
      (pbx.match(/APP_LINK_HOST = /g) ?? []).length === 2,
  ],
];

let missing = 0;
for (const [name, ok] of checks) {
  // Both marks are four characters wide, so the names line up.
  console.log(`${ok ? 'ok  ' : 'MISS'} ${name}`);
  if (!ok) missing++;
}
// Exits only after the loop, so one run shows all the misses.
if (missing > 0) {
  console.error(`${missing} native setting(s) missing`);
  process.exit(1);
}
