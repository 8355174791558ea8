/**
 * A description of the phone, keyed as the login-status report and the server's logs expect
 * ("model", "brand", "manufacturer", "isPhysicalDevice" among others). Empty where the platform
 * has no device information (the web).
 */
export type DeviceDescription = Record<string, unknown>;

export interface DeviceInfoService {
  /** Rejects when the platform cannot tell. */
  describe(): Promise<DeviceDescription>;
}
