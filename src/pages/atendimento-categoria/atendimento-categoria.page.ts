/*
 * Loads the school areas as soon as the page is created and hands the one tapped to the new-ticket
 * page. The request runs through execucao, and its reply becomes areas only when respondeu accepts
 * the outcome; otherwise the list stays empty.
 */
import { ChangeDetectionStrategy, Component, inject, signal } from '@angular/core';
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
import { AreaAtendimento, lerAreas } from '../../model/atendimento';
import { respondeu } from '../../providers/util/execucao';
import { UtilProvider } from '../../providers/util/util.provider';

export const IMAGEM_AREA = 'assets/imgs/atendimento.fw.png';

/** The choice of the school area a new ticket goes to. */
@Component({
  selector: 'page-atendimento-categoria',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [IonHeader, IonToolbar, IonButtons, IonBackButton, IonTitle, IonContent, IonList, IonItem, IonLabel],
  templateUrl: './atendimento-categoria.page.html',
  styleUrl: './atendimento-categoria.page.scss',
})
export class AtendimentoCategoriaPage {
  private readonly util = inject(UtilProvider);
  private readonly navegacao = inject(Navegacao);
  /**
   * Declared after util, because field initialisers run in order and this one reads it.
   */
  private readonly execucao = this.util.execucao();

  protected readonly areas = signal<AreaAtendimento[]>([]);
  protected readonly imagem = IMAGEM_AREA;

  constructor() {
    void this.carregar();
  }

  private async carregar(): Promise<void> {
    const desfecho = await this.execucao.rodar(() => this.util.categoriaComunicado(this.util.getPessoa()));
    // Setting the signal is what redraws this OnPush page when the reply arrives.
    if (respondeu(desfecho)) this.areas.set(lerAreas(desfecho.resposta));
  }

  /**
   * The key must stay item: AtendimentoNovoPage reads that parameter and goes back to the start
   * without a valid area.
   */
  novoAtendimento(item: AreaAtendimento): void {
    void this.navegacao.abrir('AtendimentoNovoPage', { item });
  }
}
