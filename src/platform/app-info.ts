import { InjectionToken } from '@angular/core';
import { Capacitor } from '@capacitor/core';
import { SETTINGS } from '../config/settings';

export type PlatformName = 'ios' | 'android' | 'web';

/** What the app knows of the platform it runs on. */
export interface AppInfo {
  platform(): PlatformName;
  /** True on iOS and Android. */
  isNative(): boolean;
  /** The build's package identifier, or null when it cannot be read. */
  packageId(): Promise<string | null>;
}

export const APP_INFO = new InjectionToken<AppInfo>('AppInfo');

export class CapacitorAppInfo implements AppInfo {
  platform(): PlatformName {
    const name = Capacitor.getPlatform();
    return name === 'ios' || name === 'android' ? name : 'web';
  }

  isNative(): boolean {
    return this.platform() !== 'web';
  }

  async packageId(): Promise<string | null> {
    // The web has no package of its own: a web build is the school of its setting.
    if (!this.isNative()) return SETTINGS.packageId || null;
    try {
      const { App } = await import('@capacitor/app');
      return (await App.getInfo()).id || null;
    } catch {
      return null;
    }
  }
}
