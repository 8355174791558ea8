import Constants from 'expo-constants';
import { ANDROID_PACKAGE, type AppInfoService } from './appInfoTypes';

/** The web form: a web build has no installed package; the version is the app config's. */
export const appInfo = {
  async read() {
    return {
      versionName: Constants.expoConfig?.version ?? '',
      versionCode: '',
      packageName: Constants.expoConfig?.android?.package ?? ANDROID_PACKAGE,
    };
  },
} satisfies AppInfoService;
