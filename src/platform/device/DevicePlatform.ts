/** What the platform tells of the device. */
export interface DeviceRecord {
  /** The device model, sent as the display name at enrollment. */
  model: string;
  /** The Android SDK level; -1 when the platform does not tell. */
  sdkInt: number;
  /** A stable id of this installation (16 hex digits). */
  androidId: string;
  /** The client's version name. */
  versionName: string;
}

export interface DevicePlatform {
  read(): Promise<DeviceRecord>;
}
