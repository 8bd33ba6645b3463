import { InjectionToken } from '@angular/core';

/** Device facts reported with the push registration. */
export interface DeviceRecord {
  manufacturer: string;
  model: string;
  platform: string;
  uuid: string;
  version: string;
}

export interface DeviceInfo {
  info(): Promise<DeviceRecord>;
}

export const DEVICE_INFO = new InjectionToken<DeviceInfo>('DeviceInfo');

export class CapacitorDeviceInfo implements DeviceInfo {
  async info(): Promise<DeviceRecord> {
    const { Device } = await import('@capacitor/device');
    const [info, id] = await Promise.all([Device.getInfo(), Device.getId()]);
    // Platform names as the server knows them.
    const platform = info.platform === 'ios' ? 'iOS' : info.platform === 'android' ? 'Android' : info.platform;
    return {
      manufacturer: info.manufacturer,
      model: info.model,
      platform,
      uuid: id.identifier,
      version: info.osVersion,
    };
  }
}
