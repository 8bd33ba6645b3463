/*
 * Shows the article handed over as the `item` navigation parameter, read once when the page is
 * built, and makes no request of its own. Without a readable article the page leaves for the
 * start; otherwise it stays until `voltar` steps back to the page before it.
 */
import { ChangeDetectionStrategy, Component, inject } from '@angular/core';
import { IonBackButton } from '@ionic/angular/ion-back-button';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { NavController } from '@ionic/angular/nav-controller';
import { Navegacao } from '../../app/navegacao';
import { lerArtigoAjuda } from '../../model/ajuda';
import { HtmlServidorDirective } from '../../providers/util/html-servidor';

/** One help article; its HTML goes through the app's sanitiser and its links open outside. */
@Component({
  selector: 'page-central-ajuda-detalhe-detalhe',
  imports: [IonHeader, IonToolbar, IonButtons, IonBackButton, IonTitle, IonContent, IonButton, HtmlServidorDirective],
  changeDetection: ChangeDetectionStrategy.OnPush,
  templateUrl: './central-ajuda-detalhe-detalhe.page.html',
  styleUrls: ['../central-ajuda-detalhe/ajuda.scss', './central-ajuda-detalhe-detalhe.page.scss'],
})
export class CentralAjudaDetalheDetalhePage {
  private readonly navegacao = inject(Navegacao);
  private readonly navCtrl = inject(NavController);

  /**
   * Field initialisers run in order and before the constructor body, so `navegacao` must be
   * declared above this line and `item` is settled when the constructor tests it.
   */
  protected readonly item = lerArtigoAjuda(this.navegacao.parametro<unknown>('item'));

  constructor() {
    if (!this.item) void this.navegacao.voltarAoInicio();
  }

  /** Closes the article, as the back button does. */
  voltar(): void {
    void this.navCtrl.back();
  }
}
