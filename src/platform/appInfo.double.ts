import type { AppInfo, AppInfoService } from './appInfoTypes';

/** Tests set what the installed app reports; `reads` counts the look-ups. */
export const appInfoFake: { info: AppInfo; reads: number } = {
  info: { versionName: '1.0.0', versionCode: '1', packageName: 'com.ruvelo' },
  reads: 0,
};

export const appInfo = {
  async read() {
    appInfoFake.reads += 1;
    return { ...appInfoFake.info };
  },
} satisfies AppInfoService;
