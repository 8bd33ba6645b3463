import { InjectionToken } from '@angular/core';

/** Locks the screen to landscape and releases it; failures are the caller's to ignore. */
export interface ScreenOrientation {
  lockLandscape(): Promise<void>;
  unlock(): Promise<void>;
}

export const SCREEN_ORIENTATION = new InjectionToken<ScreenOrientation>('ScreenOrientation');

/** Capacitor's plugin; on the web it uses the Screen Orientation API. */
export class CapacitorScreenOrientation implements ScreenOrientation {
  private carregado?: Promise<{ plugin: typeof import('@capacitor/screen-orientation').ScreenOrientation }>;

  /** Loaded on first use; wrapped because a plugin proxy must never resolve a promise itself (it answers to `then`). */
  private get modulo() {
    return (this.carregado ??= import('@capacitor/screen-orientation').then((m) => ({ plugin: m.ScreenOrientation })));
  }

  async lockLandscape(): Promise<void> {
    await (await this.modulo).plugin.lock({ orientation: 'landscape' });
  }

  async unlock(): Promise<void> {
    await (await this.modulo).plugin.unlock();
  }
}
