/*
 * Shows a fixed "available soon" message under a title supplied by the route, so one component can
 * serve several routes that differ only in their data.
 */
import { ChangeDetectionStrategy, Component, inject } from '@angular/core';
import { ActivatedRoute } from '@angular/router';
import { IonBackButton } from '@ionic/angular/ion-back-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';

/** Stands in for a screen that is still being built. */
@Component({
  selector: 'page-em-breve',
  imports: [IonHeader, IonToolbar, IonTitle, IonButtons, IonBackButton, IonContent],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    <ion-header>
      <ion-toolbar>
        <ion-buttons slot="start"><ion-back-button defaultHref="/"></ion-back-button></ion-buttons>
        <ion-title>{{ titulo }}</ion-title>
      </ion-toolbar>
    </ion-header>
    <ion-content class="ion-padding">
      <p>Esta funcionalidade estará disponível em breve.</p>
    </ion-content>
  `,
})
export class EmBrevePage {
  /**
   * A route without titulo in its data gets an empty heading. The snapshot is read once at
   * creation, so a later change of route data would not alter the title.
   */
  protected readonly titulo: string = inject(ActivatedRoute).snapshot.data['titulo'] ?? '';
}
