import { InjectionToken } from '@angular/core';
import { carregarPlugin } from './plugin';

/** Locks the screen to landscape and releases it; failures are the caller's to ignore. */
export interface ScreenOrientation {
  lockLandscape(): Promise<void>;
  unlock(): Promise<void>;
}

export const SCREEN_ORIENTATION = new InjectionToken<ScreenOrientation>('ScreenOrientation', { providedIn: 'root', factory: () => new CapacitorScreenOrientation() });

/** Capacitor's plugin; on the web it uses the Screen Orientation API. */
export class CapacitorScreenOrientation implements ScreenOrientation {
  private readonly modulo = carregarPlugin(() => import('@capacitor/screen-orientation'), (m) => m.ScreenOrientation);

  async lockLandscape(): Promise<void> {
    await (await this.modulo()).plugin.lock({ orientation: 'landscape' });
  }

  async unlock(): Promise<void> {
    await (await this.modulo()).plugin.unlock();
  }
}
