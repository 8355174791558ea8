// Generates both native projects from app.config.ts into a temporary folder (never into the
// project) and fails when a phone build would not start or would not be store-ready: no ads app
// id, cleartext traffic allowed in release, or a permission the app does not use.
// Run: npx tsx scripts/check-native-config.ts  (part of npm test)
import { execFileSync } from 'node:child_process';
import {
  cpSync,
  existsSync,
  mkdtempSync,
  readFileSync,
  readdirSync,
  rmSync,
  symlinkSync,
} from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import plist from '@expo/plist';
import { AndroidConfig } from 'expo/config-plugins';
import { adsAppIds, SAMPLE_ADS_APP_IDS } from '../app.config';

/** Every permission the app uses; anything else in a generated manifest is a mistake. */
const ANDROID_ALLOWED = new Set([
  'android.permission.INTERNET',
  'android.permission.ACCESS_NETWORK_STATE',
  'android.permission.POST_NOTIFICATIONS',
  'android.permission.VIBRATE',
  'com.google.android.gms.permission.AD_ID',
]);
/** Every iOS usage description the app may carry: only the ads SDK's tracking prompt. */
const IOS_ALLOWED_USAGE = new Set(['NSUserTrackingUsageDescription']);
/** Hosts a development build may reach over plain HTTP on iOS. */
const IOS_LOCAL_HOSTS = new Set(['localhost', '127.0.0.1']);

/**
 * Sixteen digits, a tilde, then ten digits. The tilde marks an app id; an ad unit id has a slash
 * in that place and does not match.
 */
const ADS_APP_ID = /^ca-app-pub-\d{16}~\d{10}$/;
/** Stand-ins for a store build's own ids, to see that build settings reach the native projects. */
const STORE_IDS = {
  ADMOB_ANDROID_APP_ID: 'ca-app-pub-1111111111111111~2222222222',
  ADMOB_IOS_APP_ID: 'ca-app-pub-1111111111111111~3333333333',
  PUSH_IOS_BUSINESS_ID: '40001',
};
/** What app.config.ts reads from the project folder. */
const CONFIG_INPUTS = ['app.config.ts', 'package.json', 'index.ts', 'assets', 'plugins'];

/**
 * Taken from the script's own folder, so the check works from any current directory.
 */
const root = resolve(__dirname, '..');
/**
 * Filled through expect and directly by checkIos, and read once at the end of main, so one run
 * reports the failures of both platforms together.
 */
const problems: string[] = [];
/**
 * Records the problem and carries on instead of throwing. The message is built even when the check
 * passes, so it has to cope with missing values.
 */
function expect(ok: boolean, problem: string): void {
  if (!ok) problems.push(problem);
}

type Plist = Record<string, unknown>;
function readPlist(path: string): Plist {
  return plist.parse(readFileSync(path, 'utf8')) as Plist;
}
/**
 * Narrows an unknown plist or JSON value for key lookups. Null, arrays and plain values become an
 * empty object, so a missing section reads as undefined keys rather than throwing.
 */
function record(value: unknown): Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value)
    ? (value as Record<string, unknown>)
    : {};
}

/**
 * Calls adsAppIds directly with made-up settings, so neither the caller's environment nor the
 * generated projects play a part.
 */
function checkBuildSettings(): void {
  const sample = adsAppIds({});
  expect(
    sample.android === SAMPLE_ADS_APP_IDS.android &&
      sample.ios === SAMPLE_ADS_APP_IDS.ios &&
      ADS_APP_ID.test(sample.android) &&
      ADS_APP_ID.test(sample.ios),
    'outside production the ads app ids must default to the SDK sample ids',
  );
  // The call has to throw here; returning any ids, the sample ones included, leaves this false and
  // is reported.
  let refused = false;
  try {
    adsAppIds({ EXPO_PUBLIC_IN_PRODUCTION: '1' });
  } catch {
    refused = true;
  }
  expect(refused, 'a production build without its own ads app ids must be refused');
}

/**
 * Reads the generated Android project. A missing cleartext attribute fails as well, because only
 * the literal string "false" is accepted.
 */
async function checkAndroid(dir: string): Promise<void> {
  const main = join(dir, 'android/app/src/main/AndroidManifest.xml');
  const manifest = await AndroidConfig.Manifest.readAndroidManifestAsync(main);
  const app = AndroidConfig.Manifest.getMainApplicationOrThrow(manifest);

  // Comparing with the id passed in by main shows that the build setting arrived; a leftover
  // sample id fails just like a missing one.
  const adsId = (app['meta-data'] ?? []).find(
    (item) => item.$['android:name'] === 'com.google.android.gms.ads.APPLICATION_ID',
  )?.$['android:value'];
  expect(
    adsId === STORE_IDS.ADMOB_ANDROID_APP_ID,
    `Android manifest: ads app id is ${adsId ?? 'missing'}`,
  );

  // Release uses the main manifest (debug variants have their own overlay).
  expect(
    app.$['android:usesCleartextTraffic'] === 'false',
    'Android manifest: release must set usesCleartextTraffic="false"',
  );
  expect(
    !app.$['android:networkSecurityConfig'],
    'Android manifest: a network security config could allow cleartext; none is expected',
  );
  // This overlay is optional, but when present it is merged over the main manifest and could turn
  // cleartext back on.
  const release = join(dir, 'android/app/src/release/AndroidManifest.xml');
  expect(
    !existsSync(release) || !/usesCleartextTraffic="true"/.test(readFileSync(release, 'utf8')),
    'Android release manifest allows cleartext traffic',
  );

  // An entry marked tools:node="remove" takes a permission out of the merged manifest, so it does
  // not count as requested. INTERNET marked that way is therefore reported as missing below.
  const requested = [
    ...(manifest.manifest['uses-permission'] ?? []),
    ...(manifest.manifest['uses-permission-sdk-23'] ?? []),
  ]
    .filter((item) => (item.$ as Record<string, string>)['tools:node'] !== 'remove')
    .map((item) => item.$['android:name']);
  for (const name of requested) {
    expect(ANDROID_ALLOWED.has(name), `Android manifest asks for an unused permission: ${name}`);
  }
  expect(requested.includes('android.permission.INTERNET'), 'Android manifest: INTERNET missing');

  // The recursive listing gives paths relative to the java folder, so the package directories need
  // not be known here. Without the file the source is empty and the class check reports it.
  const mainApplication = readdirSync(join(dir, 'android/app/src/main/java'), { recursive: true })
    .map(String)
    .find((name) => name.endsWith('MainApplication.kt'));
  const application = mainApplication
    ? readFileSync(join(dir, 'android/app/src/main/java', mainApplication), 'utf8')
    : '';
  // withPushApplication edits the class line by pattern, and a replace that finds no match changes
  // nothing and raises no error. This is where such a miss shows.
  expect(
    /class MainApplication\s*:\s*TencentCloudPushApplication\(\)/.test(application),
    "Android: MainApplication does not extend the push SDK's Application (taps would be lost)",
  );
}

function checkIos(dir: string): void {
  // The app's folder is named after the project, so it is recognised by the Info.plist inside it.
  const appDir = readdirSync(join(dir, 'ios'))
    .map((name) => join(dir, 'ios', name))
    .find((path) => existsSync(join(path, 'Info.plist')));
  // The later checks read from this folder, so they are skipped; problems found earlier are still
  // reported.
  if (!appDir) {
    problems.push('iOS: no Info.plist was generated');
    return;
  }
  const info = readPlist(join(appDir, 'Info.plist'));

  expect(
    info.GADApplicationIdentifier === STORE_IDS.ADMOB_IOS_APP_ID,
    `Info.plist: ads app id is ${String(info.GADApplicationIdentifier ?? 'missing')}`,
  );
  // One known identifier is looked for as the sign that the list was written.
  const networks = Array.isArray(info.SKAdNetworkItems) ? info.SKAdNetworkItems : [];
  expect(
    networks.some((item) => record(item).SKAdNetworkIdentifier === 'cstr6suwn9.skadnetwork'),
    "Info.plist: the ads SDK's SKAdNetwork identifiers are missing",
  );
  expect(
    typeof info.NSUserTrackingUsageDescription === 'string' &&
      info.NSUserTrackingUsageDescription !== '',
    'Info.plist: user-tracking description missing',
  );

  // Absent keys pass, since only an explicit true opens plain HTTP.
  const ats = record(info.NSAppTransportSecurity);
  for (const key of [
    'NSAllowsArbitraryLoads',
    'NSAllowsArbitraryLoadsInWebContent',
    'NSAllowsArbitraryLoadsForMedia',
  ]) {
    expect(ats[key] !== true, `Info.plist: ${key} allows plain HTTP everywhere`);
  }
  // An insecure exception for localhost passes; the same one for example.com is reported by host
  // name.
  for (const [host, rules] of Object.entries(record(ats.NSExceptionDomains))) {
    expect(
      record(rules).NSExceptionAllowsInsecureHTTPLoads !== true || IOS_LOCAL_HOSTS.has(host),
      `Info.plist: plain HTTP allowed for ${host}`,
    );
  }

  // NSCameraUsageDescription, for example, would match the pattern and be reported, as it is not
  // in the allowed set.
  for (const key of Object.keys(info).filter((k) => /^NS\w+UsageDescription$/.test(k))) {
    expect(IOS_ALLOWED_USAGE.has(key), `Info.plist asks for an unused permission: ${key}`);
  }

  // withIosPushConfig writes this file, here with businessID "40001". It must also be listed in
  // the Xcode project's resources, or it would exist on disk without being copied into the app.
  const pushConfigPath = join(appDir, 'timpush-configs.json');
  const pushConfig = existsSync(pushConfigPath)
    ? record(JSON.parse(readFileSync(pushConfigPath, 'utf8')))
    : {};
  const pbxproj = readdirSync(join(dir, 'ios'))
    .filter((name) => name.endsWith('.xcodeproj'))
    .map((name) => readFileSync(join(dir, 'ios', name, 'project.pbxproj'), 'utf8'))
    .join('');
  expect(
    pushConfig.businessID === STORE_IDS.PUSH_IOS_BUSINESS_ID &&
      pbxproj.includes('timpush-configs.json in Resources'),
    "iOS: the push SDK's certificate id is not bundled with the app",
  );

  // A missing manifest reads as an empty list and so fails the same check.
  const privacyPath = join(appDir, 'PrivacyInfo.xcprivacy');
  const privacy = existsSync(privacyPath) ? readPlist(privacyPath) : {};
  const collected = Array.isArray(privacy.NSPrivacyCollectedDataTypes)
    ? privacy.NSPrivacyCollectedDataTypes
    : [];
  expect(collected.length > 0, 'privacy manifest: no collected data types listed');
}

/**
 * Runs the settings check, generates both projects in a temporary folder, inspects them, and
 * reports only after the folder is removed.
 */
async function main(): Promise<void> {
  checkBuildSettings();
  const dir = mkdtempSync(join(tmpdir(), 'ruvelo-prebuild-'));
  try {
    for (const input of CONFIG_INPUTS)
      cpSync(join(root, input), join(dir, input), { recursive: true });
    // Linked rather than copied: the config and its plugins need the installed packages to load,
    // so the link must exist before prebuild runs.
    symlinkSync(join(root, 'node_modules'), join(dir, 'node_modules'), 'dir');
    // STORE_IDS is spread last so it wins over ids already in the caller's environment. The
    // production flag makes the config take its store path. A failing prebuild throws, with its
    // piped stderr in the error message.
    execFileSync('npx', ['expo', 'prebuild', '--no-install', '--clean', '--platform', 'all'], {
      cwd: dir,
      stdio: ['ignore', 'ignore', 'pipe'],
      env: {
        ...process.env,
        CI: '1',
        EXPO_OFFLINE: '1',
        EXPO_NO_TELEMETRY: '1',
        EXPO_PUBLIC_IN_PRODUCTION: '1',
        ...STORE_IDS,
      },
    });
    // The await matters: without it the finally block would delete the folder while the manifest
    // is still being read.
    await checkAndroid(dir);
    checkIos(dir);
  } finally {
    // Removes the node_modules link itself, not the packages it points to.
    rmSync(dir, { recursive: true, force: true });
  }
  // Kept outside the try block because process.exit would end the process before finally could
  // clean up.
  if (problems.length > 0) {
    console.error(`Native configuration check failed:\n  - ${problems.join('\n  - ')}`);
    process.exit(1);
  }
  console.log('Native configuration check passed (Android and iOS, store build settings).');
}

// Reached when a step throws, such as a failed prebuild or unreadable manifest. It also exits with
// 1, but the message tells it apart from a finished check that found problems.
main().catch((error: unknown) => {
  console.error(
    'Native configuration check could not run:',
    error instanceof Error ? error.message : error,
  );
  process.exit(1);
});
