import {
  ApplicationConfig,
  provideAppInitializer,
  provideBrowserGlobalErrorListeners,
  provideZonelessChangeDetection,
} from '@angular/core';
import { provideRouter, RouteReuseStrategy, withDisabledInitialNavigation } from '@angular/router';
import { IonicRouteStrategy } from '@ionic/angular/ionic-route-strategy';
import { provideIonic } from './ionic';
import { APP_INFO, CapacitorAppInfo } from '../platform/app-info';
import { APP_RESTART, ReloadAppRestart } from '../platform/app-restart';
import { CapacitorDeviceInfo, DEVICE_INFO } from '../platform/device-info';
import { CapacitorGeolocation, GEOLOCATION } from '../platform/geolocation';
import { LOCAL_STORE, PreferencesLocalStore } from '../platform/local-store';
import { CapacitorPushService, PUSH_SERVICE } from '../platform/push';
import { CapacitorScreenOrientation, SCREEN_ORIENTATION } from '../platform/screen-orientation';
import { createSecureCredentials, SECURE_CREDENTIALS } from '../platform/secure-credentials';
import { CapacitorStatusBarSplash, STATUS_BAR_SPLASH } from '../platform/status-bar';
import { CapacitorSystemBrowser, SYSTEM_BROWSER } from '../platform/system-browser';
import { routes } from './app.routes';

const store = new PreferencesLocalStore();

export const appConfig: ApplicationConfig = {
  providers: [
    provideZonelessChangeDetection(),
    provideBrowserGlobalErrorListeners(),
    // Every back button is named "Voltar" for screen readers; global.scss keeps the text out of sight.
    provideIonic({ innerHTMLTemplatesEnabled: true, useSetInputAPI: true, backButtonText: 'Voltar' }),
    { provide: RouteReuseStrategy, useClass: IonicRouteStrategy },
    // The start sequence chooses the first screen itself.
    provideRouter(routes, withDisabledInitialNavigation()),
    { provide: LOCAL_STORE, useValue: store },
    // Screens build their session record synchronously: load the store first.
    provideAppInitializer(() => store.load()),
    { provide: SECURE_CREDENTIALS, useFactory: createSecureCredentials },
    { provide: APP_INFO, useClass: CapacitorAppInfo },
    { provide: DEVICE_INFO, useClass: CapacitorDeviceInfo },
    { provide: PUSH_SERVICE, useClass: CapacitorPushService },
    { provide: GEOLOCATION, useClass: CapacitorGeolocation },
    { provide: SCREEN_ORIENTATION, useClass: CapacitorScreenOrientation },
    { provide: SYSTEM_BROWSER, useClass: CapacitorSystemBrowser },
    { provide: STATUS_BAR_SPLASH, useClass: CapacitorStatusBarSplash },
    { provide: APP_RESTART, useClass: ReloadAppRestart },
  ],
};
