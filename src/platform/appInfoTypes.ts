/** What the installed app says about itself. */
export interface AppInfo {
  /** The version name, for example "1.2.3". */
  versionName: string;
  versionCode: string;
  packageName: string;
}

export interface AppInfoService {
  read(): Promise<AppInfo>;
}

/** The app's package id in the app markets. */
export const ANDROID_PACKAGE = 'com.ruvelo';
