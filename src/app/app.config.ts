import {
  ApplicationConfig,
  provideAppInitializer,
  provideBrowserGlobalErrorListeners,
  provideZonelessChangeDetection,
} from '@angular/core';
import { provideRouter, RouteReuseStrategy, withDisabledInitialNavigation, withNavigationErrorHandler, withRouterConfig } from '@angular/router';
import { IonicRouteStrategy } from '@ionic/angular/ionic-route-strategy';
import { provideIonic } from './ionic';
import { APP_INFO, CapacitorAppInfo } from '../platform/app-info';
import { createLocalStore, LOCAL_STORE } from '../platform/local-store';
import { CapacitorStatusBarSplash, STATUS_BAR_SPLASH } from '../platform/status-bar';
import { precarregarInicio } from './primeira-tela';
import { routes } from './app.routes';
import { falhaDeNavegacao } from './carga-tela';

const store = createLocalStore();

export const appConfig: ApplicationConfig = {
  providers: [
    provideZonelessChangeDetection(),
    provideBrowserGlobalErrorListeners(),
    // Every back button is named "Voltar" for screen readers; global.scss keeps the text out of sight.
    provideIonic({ innerHTMLTemplatesEnabled: true, useSetInputAPI: true, backButtonText: 'Voltar' }),
    { provide: RouteReuseStrategy, useClass: IonicRouteStrategy },
    // The start sequence chooses the first screen itself.
    // A screen whose code did not arrive: the connection message, and the navigation only resolves false.
    provideRouter(routes, withDisabledInitialNavigation(), withNavigationErrorHandler(falhaDeNavegacao), withRouterConfig({ resolveNavigationPromiseOnError: true })),
    { provide: LOCAL_STORE, useValue: store },
    // Screens build their session record synchronously: load the store first.
    provideAppInitializer(() => store.load().then(() => precarregarInicio(store))),
    { provide: APP_INFO, useClass: CapacitorAppInfo },
    { provide: STATUS_BAR_SPLASH, useClass: CapacitorStatusBarSplash },
  ],
};
