/** The device's description and push token, as the device record on the server keeps them. */
export interface DeviceInfo {
  pushId: string;
  deviceUuid: string;
  /** Platform and operating-system version, e.g. "ios 17.4". */
  deviceSoftware: string;
  /** Manufacturer and model, e.g. "Apple iPhone15,2". */
  deviceType: string;
}

/** Whether the device wants pushes. */
export interface DeviceSettings {
  pushEnabled: boolean;
}
