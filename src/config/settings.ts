import { InjectionToken } from '@angular/core';
import { AppSettings, SETTINGS } from './build-settings';

// Free of Angular, so the page's start can read them before the app has loaded.
export * from './build-settings';

/** The build's settings; tests provide their own. */
export const APP_SETTINGS = new InjectionToken<AppSettings>('AppSettings', {
  providedIn: 'root',
  factory: () => SETTINGS,
});
