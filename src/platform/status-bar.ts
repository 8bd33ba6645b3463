import { InjectionToken } from '@angular/core';

/** Status bar style and splash screen, on phones. */
export interface StatusBarSplash {
  defaultStyle(): Promise<void>;
  hideSplash(): Promise<void>;
}

export const STATUS_BAR_SPLASH = new InjectionToken<StatusBarSplash>('StatusBarSplash');

export class CapacitorStatusBarSplash implements StatusBarSplash {
  async defaultStyle(): Promise<void> {
    const { StatusBar, Style } = await import('@capacitor/status-bar');
    await StatusBar.setStyle({ style: Style.Light });
  }

  async hideSplash(): Promise<void> {
    const { SplashScreen } = await import('@capacitor/splash-screen');
    await SplashScreen.hide();
  }
}
