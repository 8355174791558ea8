/*
 * Describes the device as a flat record, with one set of keys for Android and another for iOS.
 * `describe` picks the builder by platform, and each builder fills its record from expo-device and
 * expo-application.
 */
import * as Application from 'expo-application';
import * as Device from 'expo-device';
import { Platform } from 'react-native';
import type { DeviceDescription, DeviceInfoService } from './deviceTypes';

// Properties that expo-device does not expose are reported as null rather than guessed.

async function android(): Promise<DeviceDescription> {
  // A failed feature lookup becomes null, so the rest of the description still gets through.
  const features = await Device.getPlatformFeaturesAsync().catch(() => null);
  // Split below by the text "64": of 'arm64-v8a' and 'armeabi-v7a', the first lands in the 64-bit
  // list and the second in the 32-bit one. A null list stays null in all three fields.
  const abis = Device.supportedCpuArchitectures;
  return {
    'version.securityPatch': null,
    'version.sdkInt': Device.platformApiLevel,
    'version.release': Device.osVersion,
    'version.previewSdkInt': null,
    'version.incremental': null,
    'version.codename': null,
    'version.baseOS': Device.osName,
    board: null,
    bootloader: null,
    brand: Device.brand,
    device: Device.designName,
    display: Device.osBuildId,
    fingerprint: Device.osBuildFingerprint,
    hardware: null,
    host: null,
    id: Device.osInternalBuildId,
    manufacturer: Device.manufacturer,
    model: Device.modelName,
    product: Device.productName,
    supported32BitAbis: abis?.filter((abi) => !abi.includes('64')) ?? null,
    supported64BitAbis: abis?.filter((abi) => abi.includes('64')) ?? null,
    supportedAbis: abis,
    tags: null,
    type: null,
    isPhysicalDevice: Device.isDevice,
    androidId: Application.getAndroidId(),
    systemFeatures: features,
  };
}

async function ios(): Promise<DeviceDescription> {
  // The 'utsname' keys end in a colon, and readers must use them exactly so.
  return {
    name: Device.deviceName,
    systemName: Device.osName,
    systemVersion: Device.osVersion,
    model: Device.modelName,
    localizedModel: Device.modelName,
    identifierForVendor: await Application.getIosIdForVendorAsync(),
    isPhysicalDevice: Device.isDevice,
    'utsname.sysname:': 'Darwin',
    'utsname.nodename:': Device.deviceName,
    'utsname.release:': null,
    'utsname.version:': Device.osBuildId,
    'utsname.machine:': typeof Device.modelId === 'string' ? Device.modelId : null,
  };
}

export const deviceInfo = {
  describe() {
    if (Platform.OS === 'android') return android();
    if (Platform.OS === 'ios') return ios();
    // Any other platform gets an empty description instead of an error.
    return Promise.resolve({});
  },
} satisfies DeviceInfoService;
