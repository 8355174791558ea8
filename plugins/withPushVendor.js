// @ts-check
/* eslint-disable @typescript-eslint/no-require-imports -- Expo loads config plugins as CommonJS */
// Native set-up the push vendor's SDK needs beyond autolinking. Options (all build settings):
//   iosBusinessId      the certificate id of the app's APNs certificate in the vendor's console
//   androidConfigFile  the timpush-configs.json downloaded from the console (phone makers' channels)
const fs = require('fs');
const path = require('path');
const {
  IOSConfig,
  withDangerousMod,
  withMainApplication,
  withXcodeProject,
} = require('expo/config-plugins');

const CONFIG_NAME = 'timpush-configs.json';
const APPLICATION = 'com.tencent.qcloud.rntimpush.TencentCloudPushApplication';

/**
 * The SDK delivers the tap on a notification that started the app through its own Application
 * class, so the generated MainApplication extends it instead of Application.
 * @type {import('expo/config-plugins').ConfigPlugin}
 */
const withPushApplication = (config) =>
  withMainApplication(config, (mod) => {
    let source = mod.modResults.contents;
    if (!source.includes(APPLICATION)) {
      source = source
        .replace(/^(package [^\n]+\n)/, `$1\nimport ${APPLICATION}\n`)
        .replace(
          /class MainApplication\s*:\s*Application\(\)/,
          'class MainApplication : TencentCloudPushApplication()',
        );
    }
    mod.modResults.contents = source;
    return mod;
  });

/**
 * The iOS SDK finds the APNs certificate to push with by the id in timpush-configs.json, a
 * resource of the app bundle.
 * @type {import('expo/config-plugins').ConfigPlugin<string>}
 */
const withIosPushConfig = (config, businessId) =>
  withXcodeProject(config, (mod) => {
    const projectName = IOSConfig.XcodeUtils.getProjectName(mod.modRequest.projectRoot);
    const file = path.join(mod.modRequest.platformProjectRoot, projectName, CONFIG_NAME);
    fs.writeFileSync(file, `${JSON.stringify({ businessID: businessId }, null, 2)}\n`);
    if (!mod.modResults.hasFile(path.join(projectName, CONFIG_NAME))) {
      IOSConfig.XcodeUtils.addResourceFileToGroup({
        filepath: path.join(projectName, CONFIG_NAME),
        groupName: projectName,
        project: mod.modResults,
        isBuildFile: true,
        verbose: false,
      });
    }
    return mod;
  });

/**
 * Android reads the phone makers' channel settings from the same file among the app's assets.
 * @type {import('expo/config-plugins').ConfigPlugin<string>}
 */
const withAndroidPushConfig = (config, configFile) =>
  withDangerousMod(config, [
    'android',
    async (mod) => {
      const source = path.resolve(mod.modRequest.projectRoot, configFile);
      const assets = path.join(mod.modRequest.platformProjectRoot, 'app/src/main/assets');
      fs.mkdirSync(assets, { recursive: true });
      fs.copyFileSync(source, path.join(assets, CONFIG_NAME));
      return mod;
    },
  ]);

/** @type {import('expo/config-plugins').ConfigPlugin<{ iosBusinessId?: string; androidConfigFile?: string } | void>} */
module.exports = (config, options) => {
  const { iosBusinessId, androidConfigFile } = options || {};
  let result = withPushApplication(config);
  if (iosBusinessId) result = withIosPushConfig(result, iosBusinessId);
  if (androidConfigFile) result = withAndroidPushConfig(result, androidConfigFile);
  return result;
};
