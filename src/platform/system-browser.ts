import { InjectionToken } from '@angular/core';

/** Opens an outside address in the system browser, never inside the app. */
export interface SystemBrowser {
  open(url: string): Promise<void>;
}

export const SYSTEM_BROWSER = new InjectionToken<SystemBrowser>('SystemBrowser');

export class CapacitorSystemBrowser implements SystemBrowser {
  async open(url: string): Promise<void> {
    const { Browser } = await import('@capacitor/browser');
    await Browser.open({ url });
  }
}
