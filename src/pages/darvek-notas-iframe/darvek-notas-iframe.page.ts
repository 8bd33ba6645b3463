/*
 * Shows an address handed over by navigation inside a full-height iframe. The `link` parameter
 * passes through enderecoWeb, and only a defined result is wrapped as a resource URL; otherwise
 * the template renders no iframe. Field initialisers run in order, so `navegacao` must stay above
 * `link`, and `link` above `endereco`.
 */
import { ChangeDetectionStrategy, Component, inject } from '@angular/core';
import { DomSanitizer, SafeResourceUrl } from '@angular/platform-browser';
import { IonBackButton } from '@ionic/angular/ion-back-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { Navegacao } from '../../app/navegacao';
import { enderecoWeb } from '../../model/enderecos';

/** The external system's grades page, embedded full size. */
@Component({
  selector: 'page-darvek-notas-iframe',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [IonHeader, IonToolbar, IonButtons, IonBackButton, IonTitle, IonContent],
  template: `
    <ion-header>
      <ion-toolbar>
        <ion-buttons slot="start">
          <ion-back-button defaultHref="/tabs/menu"></ion-back-button>
        </ion-buttons>
        <ion-title></ion-title>
      </ion-toolbar>
    </ion-header>

    <ion-content [scrollY]="false">
      @if (endereco) {
        <iframe class="notas" title="Boletim escolar" allowfullscreen [src]="endereco"></iframe>
      }
    </ion-content>
  `,
  styles: `
    .notas {
      display: block;
      width: 100%;
      height: 100%;
      border: 0;
    }
  `,
})
export class DarvekNotasIframePage {
  private readonly navegacao = inject(Navegacao);
  /**
   * Typed unknown because navigation may hand over anything; enderecoWeb narrows it to a string or
   * undefined.
   */
  private readonly link = this.navegacao.parametro<unknown>('link');
  /** Trusted as a frame address only once it is known to be a web address. */
  protected readonly endereco: SafeResourceUrl | undefined = confiavel(inject(DomSanitizer), enderecoWeb(this.link));

  constructor() {
    // A reload keeps the address but not the link: back to the pupil list.
    if (this.link === undefined) void this.navegacao.voltarAoInicio();
  }
}

/**
 * Angular refuses a plain string as an iframe src, so the address has to be wrapped. The bypass
 * switches off Angular's own check for this value, so pass in only what enderecoWeb returned.
 */
function confiavel(sanitizer: DomSanitizer, endereco: string | undefined): SafeResourceUrl | undefined {
  return endereco === undefined ? undefined : sanitizer.bypassSecurityTrustResourceUrl(endereco);
}
