/*
 * Requests the whole help content when the page is created and lists its categories. The reply
 * goes through the model's reader into a signal, which redraws the list. A tap passes the chosen
 * category, with its articles, to the next page, so that page has no need to ask the server again.
 */
import { ChangeDetectionStrategy, Component, inject, signal } from '@angular/core';
import { IonBackButton } from '@ionic/angular/ion-back-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonItem } from '@ionic/angular/ion-item';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonList } from '@ionic/angular/ion-list';
import { IonListHeader } from '@ionic/angular/ion-list-header';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { Navegacao } from '../../app/navegacao';
import { JanelaLinha, ListaJanelaComponent } from '../../components/lista-janela/lista-janela.component';
import { CategoriaAjuda, lerCategoriasAjuda } from '../../model/ajuda';
import { respondeu } from '../../providers/util/execucao';
import { UtilProvider } from '../../providers/util/util.provider';

/** The help centre's categories. The whole help content arrives here, once. */
@Component({
  selector: 'page-central-ajuda',
  imports: [IonHeader, IonToolbar, IonButtons, IonBackButton, IonTitle, IonContent, IonList, IonListHeader, IonItem, IonLabel, ListaJanelaComponent, JanelaLinha],
  changeDetection: ChangeDetectionStrategy.OnPush,
  templateUrl: './central-ajuda.page.html',
  styleUrl: '../central-ajuda-detalhe/ajuda.scss',
})
export class CentralAjudaPage {
  private readonly util = inject(UtilProvider);
  /**
   * Runs the request for this page and gives back an outcome to test with respondeu, so a failure
   * does not reach this class as an exception.
   */
  private readonly execucao = this.util.execucao();
  private readonly navegacao = inject(Navegacao);

  /**
   * Starts empty and stays so after a failed request: the header is then shown over no rows.
   */
  protected readonly categorias = signal<CategoriaAjuda[]>([]);
  /** A one-line row. */
  protected readonly ALTURA_LINHA = 53;

  constructor() {
    // Only at creation: coming back from a category shows the same list.
    void this.categoriaAjuda();
  }

  /**
   * The signal is written only when the server replied. A reply that is no list, such as { erro:
   * 'x' }, is turned into an empty list by the reader.
   */
  async categoriaAjuda(): Promise<void> {
    const desfecho = await this.execucao.rodar(() => this.util.categoriaAjuda());
    if (respondeu(desfecho)) this.categorias.set(lerCategoriasAjuda(desfecho.resposta));
  }

  /**
   * The record itself is the parameter, not an id.
   */
  abrirDetalhe(item: CategoriaAjuda): void {
    void this.navegacao.abrir('CentralAjudaDetalhePage', { item });
  }
}
