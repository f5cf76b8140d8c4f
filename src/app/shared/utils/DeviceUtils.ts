import type { DevicePlatform, DeviceRecord } from '../../../platform/device/DevicePlatform';

/** The device record of the platform, read once by the start screen. */
export class DeviceUtils {
  static deviceInfo: DeviceRecord | undefined;

  static async initDeviceInfo(platform: DevicePlatform): Promise<void> {
    DeviceUtils.deviceInfo = await platform.read();
  }

  static getAndroidSdkInt(): number {
    return DeviceUtils.deviceInfo?.sdkInt ?? -1;
  }
}
