import { InjectionToken } from '@angular/core';
// The platform without Capacitor's runtime: the notices screen injects this at start.
import { plataformaAtual } from './plataforma';
import { carregarPlugin } from './plugin';

export interface Posicao {
  lat: number;
  lng: number;
}

/** Positioning: the current position and whether location is switched on. */
export interface Geolocation {
  /** One reading; rejects when the position cannot be read. */
  currentPosition(): Promise<Posicao>;
  /** True or false, or null when the platform cannot tell. */
  locationEnabled(): Promise<boolean | null>;
  /** Opens the system's location settings (no-op where there are none). */
  openLocationSettings(): Promise<void>;
}

export const GEOLOCATION = new InjectionToken<Geolocation>('Geolocation', {
  providedIn: 'root',
  factory: () => new CapacitorGeolocation(),
});

export class CapacitorGeolocation implements Geolocation {
  private readonly modulo = carregarPlugin(() => import('@capacitor/geolocation'), (m) => m.Geolocation);

  async currentPosition(): Promise<Posicao> {
    // The pick-up radius is a few hundred metres: a coarse network fix is not enough.
    const pos = await (await this.modulo()).plugin.getCurrentPosition({ enableHighAccuracy: true, timeout: 10000 });
    const { latitude, longitude } = pos.coords;
    if (!Number.isFinite(latitude) || !Number.isFinite(longitude)) throw new Error('posição inválida');
    return { lat: latitude, lng: longitude };
  }

  async locationEnabled(): Promise<boolean | null> {
    // A browser never says whether the device's location is switched on.
    if (plataformaAtual() === 'web') return null;
    try {
      // Android and iOS reject the check when location services are off.
      await (await this.modulo()).plugin.checkPermissions();
      return true;
    } catch (e) {
      const message = e instanceof Error ? e.message : String(e);
      if (/not enabled|disabled/i.test(message)) return false;
      return null;
    }
  }

  async openLocationSettings(): Promise<void> {
    if (plataformaAtual() === 'web') return;
    const { NativeSettings, AndroidSettings, IOSSettings } = await import('capacitor-native-settings');
    // iOS only allows the app's own settings page, which links to location.
    await NativeSettings.open({ optionAndroid: AndroidSettings.Location, optionIOS: IOSSettings.App });
  }
}

/** A "lat,lng" setting as a position, or undefined when it is not one. */
export function posicaoDeTexto(texto: string): Posicao | undefined {
  const partes = texto.split(',');
  if (partes.length !== 2 || partes.some((p) => p.trim() === '')) return undefined;
  const [lat, lng] = partes.map(Number);
  if (!Number.isFinite(lat) || !Number.isFinite(lng) || Math.abs(lat) > 90 || Math.abs(lng) > 180) return undefined;
  return { lat, lng };
}
