/*
 * Shows the articles of one help category that the previous page passed as a navigation parameter.
 * The parameter is read while the fields are initialised, and the constructor then decides whether
 * there is anything to stay for. Tapping an article passes the whole record on to the next page in
 * the same way.
 */
import { ChangeDetectionStrategy, Component, inject } from '@angular/core';
import { IonBackButton } from '@ionic/angular/ion-back-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonItem } from '@ionic/angular/ion-item';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonList } from '@ionic/angular/ion-list';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { Navegacao } from '../../app/navegacao';
import { JanelaLinha, ListaJanelaComponent } from '../../components/lista-janela/lista-janela.component';
import { ArtigoAjuda, lerCategoriaAjuda } from '../../model/ajuda';

/** The articles of one help category, as handed over: no request here. */
@Component({
  selector: 'page-central-ajuda-detalhe',
  imports: [IonHeader, IonToolbar, IonButtons, IonBackButton, IonTitle, IonContent, IonList, IonItem, IonLabel, ListaJanelaComponent, JanelaLinha],
  changeDetection: ChangeDetectionStrategy.OnPush,
  templateUrl: './central-ajuda-detalhe.page.html',
  styleUrl: './ajuda.scss',
})
export class CentralAjudaDetalhePage {
  private readonly navegacao = inject(Navegacao);

  /**
   * Depends on navegacao being declared above, since fields are initialised in order. The
   * parameter is typed unknown and goes through the reader before use; a falsy result means no
   * category.
   */
  protected readonly item = lerCategoriaAjuda(this.navegacao.parametro<unknown>('item'));
  /**
   * Falls back to an empty list so the fields stay usable while the constructor navigates away.
   */
  protected readonly artigos: readonly ArtigoAjuda[] = this.item?.respostas ?? [];
  /** A one-line row. */
  protected readonly ALTURA_LINHA = 53;

  constructor() {
    // Opened without its category (an address typed in): back to the start.
    if (!this.item) void this.navegacao.voltarAoInicio();
  }

  abrirDetalhe(item: ArtigoAjuda): void {
    void this.navegacao.abrir('CentralAjudaDetalheDetalhePage', { item });
  }
}
