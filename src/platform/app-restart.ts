import { InjectionToken } from '@angular/core';

/** Restarts the application from its start sequence. */
export interface AppRestart {
  restart(): void;
}

export const APP_RESTART = new InjectionToken<AppRestart>('AppRestart', { providedIn: 'root', factory: () => new ReloadAppRestart() });

export class ReloadAppRestart implements AppRestart {
  restart(): void {
    // The web view reloads the app's own start address, on phones and on the web.
    location.assign(document.baseURI);
  }
}
