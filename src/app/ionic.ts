import { DOCUMENT, EnvironmentProviders, inject, makeEnvironmentProviders, provideAppInitializer } from '@angular/core';
import { AngularDelegate, ConfigToken, provideComponentInputBinding } from '@ionic/angular/common';
import { initialize } from '@ionic/core/components';
import type { IonicConfig } from '@ionic/core/components';

/**
 * Ionic's Angular setup without the modal and popover controllers, which pull
 * both overlays into the first chunk; screens that need a modal load its
 * controller on demand (`Feedback.criarModal`).
 */
export function provideIonic(config: IonicConfig & { useSetInputAPI?: boolean }): EnvironmentProviders {
  return makeEnvironmentProviders([
    { provide: ConfigToken, useValue: config },
    provideAppInitializer(() => {
      const doc = inject(DOCUMENT);
      doc.documentElement.classList.add('ion-ce');
      initialize(inject(ConfigToken));
      devolverTelaAposOverlays(doc);
    }),
    provideComponentInputBinding(),
    AngularDelegate,
  ]);
}

const FIM_DE_OVERLAY = ['ionAlertDidDismiss', 'ionActionSheetDidDismiss', 'ionLoadingDidDismiss', 'ionModalDidDismiss', 'ionPopoverDidDismiss'];
const OVERLAYS_QUE_ESCONDEM = 'ion-alert, ion-action-sheet, ion-loading, ion-modal, ion-popover';

/**
 * Ionic hides the screens (`aria-hidden` on the outermost router outlet) while
 * an overlay shows, and shows them again only when the overlay being closed is
 * the last one on screen. An alert closed while the loading overlay is still
 * fading out counts that overlay too, so nobody shows the screens again and
 * screen readers lose the login screen after a refused sign-in. Once no
 * overlay is presented, the screens are shown again.
 */
export function devolverTelaAposOverlays(doc: Document): void {
  const devolver = () => {
    const aberto = [...doc.querySelectorAll(OVERLAYS_QUE_ESCONDEM)].some((o) => (o as Element & { presented?: boolean }).presented);
    if (aberto) return;
    (doc.querySelector('ion-app') ?? doc.body).querySelector('ion-router-outlet, #ion-view-container-root')?.removeAttribute('aria-hidden');
    doc.body.classList.remove('backdrop-no-scroll');
  };
  for (const evento of FIM_DE_OVERLAY) doc.addEventListener(evento, devolver);
}
