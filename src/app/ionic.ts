import { DOCUMENT, EnvironmentProviders, inject, makeEnvironmentProviders, provideAppInitializer } from '@angular/core';
import { AngularDelegate, ConfigToken, provideComponentInputBinding } from '@ionic/angular/common';
import { initialize, IonicConfig } from '@ionic/core/components';

/**
 * Ionic's Angular setup without the modal and popover controllers, which pull
 * both overlays into the first chunk; screens that need a modal load its
 * controller on demand (`Feedback.criarModal`).
 */
export function provideIonic(config: IonicConfig & { useSetInputAPI?: boolean }): EnvironmentProviders {
  return makeEnvironmentProviders([
    { provide: ConfigToken, useValue: config },
    provideAppInitializer(() => {
      inject(DOCUMENT).documentElement.classList.add('ion-ce');
      initialize(inject(ConfigToken));
    }),
    provideComponentInputBinding(),
    AngularDelegate,
  ]);
}
