import { InjectionToken } from '@angular/core';
import { carregarPlugin } from './plugin';

export interface Posicao {
  lat: number;
  lng: number;
}

/** Positioning: the current position and whether location is switched on. */
export interface Geolocation {
  currentPosition(): Promise<Posicao>;
  /** True or false, or null when the platform cannot tell. */
  locationEnabled(): Promise<boolean | null>;
  /** Opens the system's location settings (no-op where there are none). */
  openLocationSettings(): Promise<void>;
}

export const GEOLOCATION = new InjectionToken<Geolocation>('Geolocation', { providedIn: 'root', factory: () => new CapacitorGeolocation() });

export class CapacitorGeolocation implements Geolocation {
  private readonly modulo = carregarPlugin(() => import('@capacitor/geolocation'), (m) => m.Geolocation);

  async currentPosition(): Promise<Posicao> {
    const pos = await (await this.modulo()).plugin.getCurrentPosition({ enableHighAccuracy: true, timeout: 15000 });
    return { lat: pos.coords.latitude, lng: pos.coords.longitude };
  }

  async locationEnabled(): Promise<boolean | null> {
    try {
      // Android rejects the check when location services are off.
      await (await this.modulo()).plugin.checkPermissions();
      return true;
    } catch (e) {
      const message = e instanceof Error ? e.message : String(e);
      if (/not enabled|disabled/i.test(message)) return false;
      return null;
    }
  }

  async openLocationSettings(): Promise<void> {
    const { NativeSettings, AndroidSettings, IOSSettings } = await import('capacitor-native-settings');
    // iOS only allows the app's own settings page, which links to location.
    await NativeSettings.open({ optionAndroid: AndroidSettings.Location, optionIOS: IOSSettings.App });
  }
}
