/*
 * Sets the status bar style and hides the splash screen through two Capacitor plugins, each with a
 * loader of its own.
 */
import { InjectionToken } from '@angular/core';
import { carregarPlugin } from './plugin';

/** Status bar style and splash screen, on phones. */
export interface StatusBarSplash {
  defaultStyle(): Promise<void>;
  hideSplash(): Promise<void>;
}

/**
 * No default factory here: a provider must be registered before this token is injected.
 */
export const STATUS_BAR_SPLASH = new InjectionToken<StatusBarSplash>('StatusBarSplash');

export class CapacitorStatusBarSplash implements StatusBarSplash {
  /**
   * Style comes from the same import as StatusBar, so one load serves both.
   */
  private readonly barra = carregarPlugin(() => import('@capacitor/status-bar'), (m) => ({ StatusBar: m.StatusBar, Style: m.Style }));
  private readonly abertura = carregarPlugin(() => import('@capacitor/splash-screen'), (m) => m.SplashScreen);

  async defaultStyle(): Promise<void> {
    const { StatusBar, Style } = (await this.barra()).plugin;
    // Style.Light is the dark content on a light bar.
    await StatusBar.setStyle({ style: Style.Light });
  }

  async hideSplash(): Promise<void> {
    await (await this.abertura()).plugin.hide();
  }
}
