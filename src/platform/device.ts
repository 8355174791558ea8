import type { DeviceInfoService } from './deviceTypes';

/** The web form: a browser is no phone, so there is nothing to describe. */
export const deviceInfo = {
  async describe() {
    return {};
  },
} satisfies DeviceInfoService;
