import { ChangeDetectionStrategy, Component, computed, inject, signal } from '@angular/core';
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
import { lerTaxas, resumoDescricao, Taxa } from '../../model/taxa';
import { respondeu } from '../../providers/util/execucao';
import { UtilProvider } from '../../providers/util/util.provider';

/** The school's fees; the root of the "Taxas" tab, loaded once. */
@Component({
  selector: 'page-taxas',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [IonHeader, IonToolbar, IonTitle, IonContent, IonCard, IonCardHeader, IonCardTitle, IonCardContent, IonButton],
  templateUrl: './taxas.page.html',
  styleUrl: './taxas.page.scss',
})
export class TaxasPage {
  private readonly util = inject(UtilProvider);
  private readonly execucao = this.util.execucao();
  private readonly navegacao = inject(Navegacao);

  protected readonly dados = signal<Taxa[]>([]);
  protected readonly cartoes = computed(() =>
    this.dados().map((taxa) => ({
      taxa,
      imagem: taxa.imagem ? this.util.urlPadraoImagem('taxas', taxa.imagem) : undefined,
      resumo: resumoDescricao(taxa.descricao),
    })),
  );

  constructor() {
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
