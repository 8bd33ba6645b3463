import { InjectionToken } from '@angular/core';

/** Locks the screen to landscape and releases it; failures are the caller's to ignore. */
export interface ScreenOrientation {
  lockLandscape(): Promise<void>;
  unlock(): Promise<void>;
}

export const SCREEN_ORIENTATION = new InjectionToken<ScreenOrientation>('ScreenOrientation');

/** Capacitor's plugin; on the web it uses the Screen Orientation API. */
export class CapacitorScreenOrientation implements ScreenOrientation {
  private plugin = import('@capacitor/screen-orientation').then((m) => m.ScreenOrientation);

  async lockLandscape(): Promise<void> {
    await (await this.plugin).lock({ orientation: 'landscape' });
  }

  async unlock(): Promise<void> {
    await (await this.plugin).unlock();
  }
}
