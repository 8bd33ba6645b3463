import { ChangeDetectionStrategy, Component, inject, signal } from '@angular/core';
import { IonContent } from '@ionic/angular/ion-content';
import { IonFab } from '@ionic/angular/ion-fab';
import { IonFabButton } from '@ionic/angular/ion-fab-button';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonItem } from '@ionic/angular/ion-item';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonList } from '@ionic/angular/ion-list';
import { IonNote } from '@ionic/angular/ion-note';
import { IonRefresher } from '@ionic/angular/ion-refresher';
import { IonRefresherContent } from '@ionic/angular/ion-refresher-content';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { addIcons } from 'ionicons';
import { pencil } from 'ionicons/icons';
import { Navegacao } from '../../app/navegacao';
import { JanelaLinha, ListaJanelaComponent } from '../../components/lista-janela/lista-janela.component';
import { Atendimento, lerAtendimentos, statusAtendimento } from '../../model/atendimento';
import { respondeu } from '../../providers/util/execucao';
import { UtilProvider } from '../../providers/util/util.provider';

/** What ends the pull-to-refresh gesture. */
interface Gesto {
  /**
   * The result is ignored, so any return type is accepted.
   */
  complete(): unknown;
}

/** The guardian's service-desk tickets: the "Atendimento" tab's first screen. */
@Component({
  selector: 'page-atendimento',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [
    IonHeader, IonToolbar, IonTitle, IonContent, IonRefresher, IonRefresherContent,
    IonList, IonItem, IonLabel, IonNote, IonFab, IonFabButton, IonIcon, ListaJanelaComponent, JanelaLinha,
  ],
  templateUrl: './atendimento.page.html',
  styleUrl: './atendimento.page.scss',
})
export class AtendimentoPage {
  protected readonly util = inject(UtilProvider);
  private readonly navegacao = inject(Navegacao);

  /** Built once: the screen lives as long as the tab shell. */
  private readonly p = this.util.getPessoa();
  protected readonly atendimentos = signal<Atendimento[]>([]);
  protected readonly statusAtendimento = statusAtendimento;
  protected readonly chave = (a: Atendimento): unknown => a.id;
  /** A row before it is measured: the text on one line, the number and the area. */
  protected readonly ALTURA_LINHA = 89;

  /** One load at a time: the list is filled by the reply of the load that is out. */
  private readonly execucao = this.util.execucao();

  constructor() {
    // Registers the drawing by name, so an ion-icon asking for "pencil" finds it in the bundle.
    addIcons({ pencil });
  }

  /** Every time the list becomes visible: first show, back from a pushed screen, tab selected again. */
  ionViewWillEnter(): void {
    // Not awaited: a failed request is caught inside the load, so it leaves no unhandled
    // rejection.
    void this.buscaAtendimento();
  }

  async buscaAtendimento(gesto?: Gesto): Promise<void> {
    const desfecho = await this.execucao.rodar(() => this.util.buscaMeusComunicados(this.p));
    gesto?.complete();
    if (!respondeu(desfecho)) return;
    this.atendimentos.set(lerAtendimentos(desfecho.resposta));
  }

  protected atualizar(evento: Event): void {
    // The event's target is the ion-refresher element, which has the complete() method the load
    // calls at the end.
    void this.buscaAtendimento(evento.target as unknown as Gesto);
  }

  abrirDetalhe(item: Atendimento): void {
    // The conversation screen reads this under the same key, "item", and takes the ticket's id and
    // status from it.
    void this.navegacao.abrir('AtendimentoRespostaPage', { item });
  }

  novoAtendimento(): void {
    void this.navegacao.abrir('AtendimentoCategoriaPage');
  }
}
