/*
 * Reads the version, build and package id from expo-application, with a fallback for each so that
 * no field is null.
 */
import * as Application from 'expo-application';
import { ANDROID_PACKAGE, type AppInfoService } from './appInfoTypes';

export const appInfo = {
  async read() {
    return {
      versionName: Application.nativeApplicationVersion ?? '',
      versionCode: Application.nativeBuildVersion ?? '',
      packageName: Application.applicationId ?? ANDROID_PACKAGE,
    };
  },
} satisfies AppInfoService;
