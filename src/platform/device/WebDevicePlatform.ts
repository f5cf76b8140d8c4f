import type { DevicePlatform, DeviceRecord } from './DevicePlatform';

const DEVICE_ID_KEY = 'pruvex.deviceId';

/** Android release → SDK level, for the releases the handhelds run. */
const SDK_BY_ANDROID_RELEASE: Record<number, number> = {
  7: 24, 8: 26, 9: 28, 10: 29, 11: 30, 12: 31, 13: 33, 14: 34, 15: 35, 16: 36,
};

interface UaDataValues {
  model?: string;
  platform?: string;
  platformVersion?: string;
}

interface NavigatorUaData {
  getHighEntropyValues(hints: string[]): Promise<UaDataValues>;
}

/** A random id of 16 hex digits, made once and kept. */
export function deviceId(storage: Storage): string {
  let id = storage.getItem(DEVICE_ID_KEY);
  if (!id || !/^[0-9a-f]{16}$/.test(id)) {
    const bytes = crypto.getRandomValues(new Uint8Array(8));
    id = [...bytes].map((b) => b.toString(16).padStart(2, '0')).join('');
    storage.setItem(DEVICE_ID_KEY, id);
  }
  return id;
}

export function sdkFromAndroidVersion(version: string | undefined): number {
  const major = Number.parseInt(version ?? '', 10);
  return SDK_BY_ANDROID_RELEASE[major] ?? -1;
}

/** Model and SDK level from User-Agent Client Hints (or the user agent text when there are none). */
export class WebDevicePlatform implements DevicePlatform {
  constructor(private readonly versionName: string) {}

  async read(): Promise<DeviceRecord> {
    const uaData = (navigator as Navigator & { userAgentData?: NavigatorUaData }).userAgentData;
    let model = '';
    let androidVersion: string | undefined;
    if (uaData) {
      try {
        const values = await uaData.getHighEntropyValues(['model', 'platformVersion']);
        model = values.model ?? '';
        if (values.platform === 'Android') androidVersion = values.platformVersion;
      } catch {
        // Client hints refused: fall back to the user agent text below.
      }
    }
    const fromUa = /Android (\d+)(?:[.\d]*)?; ([^;)]+)/.exec(navigator.userAgent);
    if (fromUa) {
      androidVersion ??= fromUa[1];
      if (!model && fromUa[2] !== 'K') model = fromUa[2].trim();
    }
    return {
      model: model || 'Web',
      sdkInt: sdkFromAndroidVersion(androidVersion),
      androidId: deviceId(localStorage),
      versionName: this.versionName,
    };
  }
}
