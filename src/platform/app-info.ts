import { inject, InjectionToken } from '@angular/core';
import { APP_SETTINGS } from '../config/settings';
import { carregarPlugin } from './plugin';
import { plataformaAtual } from './plataforma';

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
  private readonly settings = inject(APP_SETTINGS);
  private readonly modulo = carregarPlugin(() => import('@capacitor/app'), (m) => m.App);

  platform(): PlatformName {
    return plataformaAtual();
  }

  isNative(): boolean {
    return this.platform() !== 'web';
  }

  async packageId(): Promise<string | null> {
    // The web has no package of its own: a web build is the school of its setting.
    if (!this.isNative()) return this.settings.packageId || null;
    try {
      return (await (await this.modulo()).plugin.getInfo()).id || null;
    } catch {
      return null;
    }
  }
}
