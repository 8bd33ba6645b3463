import { InjectionToken } from '@angular/core';
import { carregarPlugin } from './plugin';

/** Opens an outside address in the system browser, never inside the app. */
export interface SystemBrowser {
  open(url: string): Promise<void>;
}

export const SYSTEM_BROWSER = new InjectionToken<SystemBrowser>('SystemBrowser', { providedIn: 'root', factory: () => new CapacitorSystemBrowser() });

export class CapacitorSystemBrowser implements SystemBrowser {
  private readonly modulo = carregarPlugin(() => import('@capacitor/browser'), (m) => m.Browser);

  async open(url: string): Promise<void> {
    await (await this.modulo()).plugin.open({ url });
  }
}
