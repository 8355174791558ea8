import type { DeviceDescription, DeviceInfoService } from './deviceTypes';

/** Tests set the description the "phone" reports, or an error it fails with. */
export const deviceFake: { description: DeviceDescription; error: Error | null } = {
  description: {},
  error: null,
};

export const deviceInfo = {
  async describe() {
    if (deviceFake.error) throw deviceFake.error;
    return { ...deviceFake.description };
  },
} satisfies DeviceInfoService;
