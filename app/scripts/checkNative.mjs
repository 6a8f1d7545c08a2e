// CI's check of the native projects after a sync (no Gradle or Xcode here): the web build was copied in,
// and the manifests hold the settings the app's features need. Prints each check; exits 1 on a miss.
import { existsSync, readFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

const app = join(dirname(fileURLToPath(import.meta.url)), '..');
const read = (path) => (existsSync(join(app, path)) ? readFileSync(join(app, path), 'utf8') : '');

const android = read('android/app/src/main/AndroidManifest.xml');
const androidRelease = read('android/app/src/main/res/xml/network_security_config.xml');
const androidDebug = read('android/app/src/debug/res/xml/network_security_config.xml');
const gradle = read('android/app/build.gradle');
const ios = read('ios/App/App/Info.plist');
const pbx = read('ios/App/App.xcodeproj/project.pbxproj');
const entitlements = read('ios/App/App/App.entitlements');
const synced = (path) => read(path).includes('<div id="root">');
const config = (path) => JSON.parse(read(path) || '{}');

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
      gradle.includes("findProperty('admobAppId') ?: 'ca-app-pub-3940256099942544~3347511713'"),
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
    'iOS: schemes the app opens',
    ['https', 'mailto', 'tel'].every((scheme) => ios.includes(`<string>${scheme}</string>`)),
  ],
  [
    'iOS: AdMob application id from a setting',
    ios.includes('<string>$(ADMOB_APP_ID)</string>') &&
      pbx.includes('ADMOB_APP_ID = "ca-app-pub-3940256099942544~1458002511";'),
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
  console.log(`${ok ? 'ok  ' : 'MISS'} ${name}`);
  if (!ok) missing++;
}
if (missing > 0) {
  console.error(`${missing} native setting(s) missing`);
  process.exit(1);
}
