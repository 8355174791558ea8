import type { ConfigContext, ExpoConfig } from 'expo/config';
import { withInfoPlist, type ConfigPlugin } from 'expo/config-plugins';

/**
 * The native side of the app: config plugins, icons, splash, permissions and transport rules.
 * Everything that differs between builds comes from the environment (eas.json sets it per
 * profile); nothing secret is written here.
 */

const BRAND = '#607D8B';

/** Google's published sample AdMob app ids: safe for every build that is not a store build. */
export const SAMPLE_ADS_APP_IDS = {
  android: 'ca-app-pub-3940256099942544~3347511713',
  ios: 'ca-app-pub-3940256099942544~1458002511',
} as const;

/**
 * Android permissions the app needs: the network (API, ads, push), showing push notifications
 * (the prompt on Android 13+, and their vibration), and the advertising id the ads SDK reads.
 */
const ANDROID_PERMISSIONS = [
  'android.permission.INTERNET',
  'android.permission.ACCESS_NETWORK_STATE',
  'android.permission.POST_NOTIFICATIONS',
  'android.permission.VIBRATE',
  'com.google.android.gms.permission.AD_ID',
] as const;

/** Permissions that libraries or the template would add although no screen uses them. */
const ANDROID_BLOCKED_PERMISSIONS = [
  'android.permission.READ_EXTERNAL_STORAGE',
  'android.permission.WRITE_EXTERNAL_STORAGE',
  'android.permission.SYSTEM_ALERT_WINDOW',
  'android.permission.RECORD_AUDIO',
  'android.permission.CAMERA',
  'android.permission.USE_BIOMETRIC',
  'android.permission.USE_FINGERPRINT',
];

/** The identifiers Google's ads SDK asks apps to list, so that ad networks can attribute installs. */
const SK_AD_NETWORK_ITEMS = [
  'cstr6suwn9',
  '4fzdc2evr5',
  '2fnua5tdw4',
  'ydx93a7ass',
  'p78axxw29g',
  'v72qych5uu',
  'ludvb6z3bs',
  'cp8zw746q7',
  '3sh42y64q3',
  'c6k4g5qg8m',
  's39g8k73mm',
  '3qy4746246',
  'hs6bdukanm',
  'mlmmfzh3r3',
  'v4nxqhlyqp',
  'wzmmz9fp6w',
  'su67r6k2v3',
  'yclnxrl5pm',
  't38b2kh725',
  '7ug5zh24hu',
  'gta9lk7p23',
  'vutu7akeur',
  'y5ghdn5j9k',
  'v9wttpbfk9',
  'n38lu8286q',
  '47vhws6wlr',
  'kbd757ywx3',
  '9t245vhmpl',
  'a2p9lx4jpn',
  '22mmun2rn5',
  '44jx6755aq',
  'k674qkevps',
  '4468km3ulz',
  '2u9pt9hc89',
  '8s468mfl3y',
  'klf5c3l5u5',
  'ppxm28t8ap',
  'kbmxgpxpgc',
  'uw77j35x4d',
  '578prtvx9j',
  '4dzt52r2t5',
  'tl55sbb4fm',
  'c3frkrj4fj',
  'e5fvkxwrpn',
  '8c4e2ghe7u',
  '3rd42ekr43',
  '97r2b46745',
  '3qcr597p9d',
].map((id) => `${id}.skadnetwork`);

/** Build settings as the environment gives them. */
type Env = Record<string, string | undefined>;

function flag(value: string | undefined): boolean | undefined {
  if (value === undefined || value === '') return undefined;
  return value === '1' || value.toLowerCase() === 'true';
}

/** A store build: the production profile, or an explicit EXPO_PUBLIC_IN_PRODUCTION. */
function isProduction(env: Env): boolean {
  return flag(env.EXPO_PUBLIC_IN_PRODUCTION) ?? env.EAS_BUILD_PROFILE === 'production';
}

/** The ads SDK stops an app without its app id at launch, so a store build must name its own. */
export function adsAppIds(env: Env): { android: string; ios: string } {
  const android = env.ADMOB_ANDROID_APP_ID?.trim() || '';
  const ios = env.ADMOB_IOS_APP_ID?.trim() || '';
  if (isProduction(env)) {
    const missing = [!android && 'ADMOB_ANDROID_APP_ID', !ios && 'ADMOB_IOS_APP_ID'].filter(
      Boolean,
    );
    if (missing.length > 0) {
      throw new Error(`A production build needs its AdMob app ids: set ${missing.join(' and ')}.`);
    }
  }
  return { android: android || SAMPLE_ADS_APP_IDS.android, ios: ios || SAMPLE_ADS_APP_IDS.ios };
}

/**
 * The development client finds the bundler on the local network; a store build has no bundler to
 * find, so it does not ask for local-network access.
 */
const withoutDevClientNetworkAccess: ConfigPlugin = (config) =>
  withInfoPlist(config, (mod) => {
    delete mod.modResults.NSLocalNetworkUsageDescription;
    delete mod.modResults.NSBonjourServices;
    return mod;
  });

export default ({ config }: ConfigContext): ExpoConfig => {
  const env = process.env;
  const production = isProduction(env);
  const ads = adsAppIds(env);
  const native: ExpoConfig = {
    ...config,
    name: 'Ruvelo',
    slug: 'ruvelo',
    version: '1.0.0',
    orientation: 'portrait',
    userInterfaceStyle: 'light',
    scheme: 'ruvelo',
    icon: './assets/icon.png',
    ios: {
      bundleIdentifier: 'com.ruvelo',
      supportsTablet: false,
      infoPlist: {
        // HTTPS only; the one exception is the development server on the local network.
        NSAppTransportSecurity: { NSAllowsArbitraryLoads: false, NSAllowsLocalNetworking: true },
        ITSAppUsesNonExemptEncryption: false,
      },
      privacyManifests: {
        NSPrivacyTracking: false,
        NSPrivacyTrackingDomains: [],
        // What the app keeps about its user: the profile with postal address, the phone number
        // used to sign in, the user id, and the device's push token.
        NSPrivacyCollectedDataTypes: [
          ['NSPrivacyCollectedDataTypeName', 'NSPrivacyCollectedDataTypePurposeAppFunctionality'],
          [
            'NSPrivacyCollectedDataTypePhoneNumber',
            'NSPrivacyCollectedDataTypePurposeAppFunctionality',
          ],
          [
            'NSPrivacyCollectedDataTypePhysicalAddress',
            'NSPrivacyCollectedDataTypePurposeAppFunctionality',
          ],
          ['NSPrivacyCollectedDataTypeUserID', 'NSPrivacyCollectedDataTypePurposeAppFunctionality'],
          [
            'NSPrivacyCollectedDataTypeDeviceID',
            'NSPrivacyCollectedDataTypePurposeAppFunctionality',
          ],
          [
            'NSPrivacyCollectedDataTypeOtherUserContent',
            'NSPrivacyCollectedDataTypePurposeAppFunctionality',
          ],
        ].map(([type, purpose]) => ({
          NSPrivacyCollectedDataType: type,
          NSPrivacyCollectedDataTypeLinked: true,
          NSPrivacyCollectedDataTypeTracking: false,
          NSPrivacyCollectedDataTypePurposes: [purpose],
        })),
        // The key-value store, and React Native's own use of file dates, boot time and disk space.
        NSPrivacyAccessedAPITypes: [
          ['NSPrivacyAccessedAPICategoryUserDefaults', 'CA92.1'],
          ['NSPrivacyAccessedAPICategoryFileTimestamp', 'C617.1'],
          ['NSPrivacyAccessedAPICategorySystemBootTime', '35F9.1'],
          ['NSPrivacyAccessedAPICategoryDiskSpace', 'E174.1'],
        ].map(([type, reason]) => ({
          NSPrivacyAccessedAPIType: type,
          NSPrivacyAccessedAPITypeReasons: [reason],
        })),
      },
    },
    android: {
      package: 'com.ruvelo',
      adaptiveIcon: { foregroundImage: './assets/adaptive-icon.png', backgroundColor: BRAND },
      permissions: [...ANDROID_PERMISSIONS],
      blockedPermissions: ANDROID_BLOCKED_PERMISSIONS,
    },
    web: {
      bundler: 'metro',
      output: 'single',
      name: 'Ruvelo',
      lang: 'zh-CN',
      themeColor: BRAND,
      favicon: './assets/favicon.png',
    },
    plugins: [
      [
        'react-native-google-mobile-ads',
        {
          androidAppId: ads.android,
          iosAppId: ads.ios,
          skAdNetworkItems: SK_AD_NETWORK_ITEMS,
          userTrackingUsageDescription: '此标识将用于向您投放更相关的广告。',
        },
      ],
      [
        'expo-notifications',
        {
          icon: './assets/notification-icon.png',
          color: BRAND,
          mode: production ? 'production' : 'development',
        },
      ],
      // No biometrics: the secure store only keeps the token and the password.
      ['expo-secure-store', { faceIDPermission: false }],
      [
        'expo-splash-screen',
        {
          image: './assets/splash-icon.png',
          imageWidth: 160,
          backgroundColor: BRAND,
          resizeMode: 'contain',
        },
      ],
      [
        'expo-build-properties',
        {
          android: {
            // Release builds speak HTTPS only; debug builds keep the template's allowance for the
            // development server.
            usesCleartextTraffic: false,
          },
        },
      ],
      [
        './plugins/withPushVendor',
        {
          iosBusinessId: env.PUSH_IOS_BUSINESS_ID || undefined,
          androidConfigFile: env.PUSH_ANDROID_CONFIG_FILE || undefined,
        },
      ],
    ],
    extra: { eas: { projectId: env.EAS_PROJECT_ID || undefined } },
  };
  return production ? withoutDevClientNetworkAccess(native) : native;
};
