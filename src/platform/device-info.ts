/*
 * Reads the device's make, model, platform, identifier and system version through the Capacitor
 * Device plugin, which is imported on the first call to info and reused afterwards. Callers get it
 * through the DEVICE_INFO token, whose root factory builds the Capacitor implementation.
 */
import { InjectionToken } from '@angular/core';
import { carregarPlugin } from './plugin';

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

export const DEVICE_INFO = new InjectionToken<DeviceInfo>('DeviceInfo', { providedIn: 'root', factory: () => new CapacitorDeviceInfo() });

export class CapacitorDeviceInfo implements DeviceInfo {
  private readonly modulo = carregarPlugin(() => import('@capacitor/device'), (m) => m.Device);

  async info(): Promise<DeviceRecord> {
    const device = (await this.modulo()).plugin;
    // The two plugin calls run together; if either rejects, info rejects and no partial record
    // comes back.
    const [info, id] = await Promise.all([device.getInfo(), device.getId()]);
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
