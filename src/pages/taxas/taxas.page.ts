import { ChangeDetectionStrategy, Component, inject, signal } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonCard } from '@ionic/angular/ion-card';
import { IonCardContent } from '@ionic/angular/ion-card-content';
import { IonCardHeader } from '@ionic/angular/ion-card-header';
import { IonCardTitle } from '@ionic/angular/ion-card-title';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { Navegacao } from '../../app/navegacao';
import { JanelaLinha, ListaJanelaComponent } from '../../components/lista-janela/lista-janela.component';
import { lerTaxas, resumoDescricao, Taxa } from '../../model/taxa';
import { respondeu } from '../../providers/util/execucao';
import { UtilProvider } from '../../providers/util/util.provider';

const ALTURA_SEM_FOTO = 230;

/** The school's fees; the root of the "Taxas" tab, loaded once. */
@Component({
  selector: 'page-taxas',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [
    IonHeader, IonToolbar, IonTitle, IonContent, IonCard, IonCardHeader, IonCardTitle, IonCardContent, IonButton,
    ListaJanelaComponent, JanelaLinha,
  ],
  templateUrl: './taxas.page.html',
  styleUrl: './taxas.page.scss',
})
export class TaxasPage {
  private readonly util = inject(UtilProvider);
  private readonly execucao = this.util.execucao();
  private readonly navegacao = inject(Navegacao);

  protected readonly dados = signal<Taxa[]>([]);
  protected readonly chave = (taxa: Taxa): unknown => taxa.id;
  /** Worked out card by card, as shown: a reply may hold thousands. */
  protected readonly imagemDe = (taxa: Taxa): string | undefined =>
    taxa.imagem ? this.util.urlPadraoImagem('taxas', taxa.imagem) : undefined;
  protected readonly resumoDescricao = resumoDescricao;
  /** A card before it is measured: the picture (half as tall as wide), the title, four lines and the button. */
  protected readonly alturaEstimada = (taxa: Taxa, largura: number): number =>
    ALTURA_SEM_FOTO + (taxa.imagem ? Math.round((largura - 24) / 2) : 0);

  constructor() {
    // Not awaited: the page is first shown with an empty list and fills in when the signal is set.
    void this.carregar();
  }

  private async carregar(): Promise<void> {
    // A failure leaves the list empty, without a message.
    const desfecho = await this.execucao.rodar(() => this.util.buscaTaxas(), { falha: 'nenhum' });
    if (respondeu(desfecho)) this.dados.set(lerTaxas(desfecho.resposta));
  }

  protected detalhePagamento(item: Taxa): void {
    void this.navegacao.abrir('TaxasDetalhePage', { item });
  }
}
