import { NgTemplateOutlet } from '@angular/common';
import { ChangeDetectionStrategy, Component, inject, signal } from '@angular/core';
import { IonContent } from '@ionic/angular/ion-content';
import { IonFab } from '@ionic/angular/ion-fab';
import { IonFabButton } from '@ionic/angular/ion-fab-button';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonItem } from '@ionic/angular/ion-item';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonList } from '@ionic/angular/ion-list';
import { IonListHeader } from '@ionic/angular/ion-list-header';
import { IonSegment } from '@ionic/angular/ion-segment';
import { IonSegmentButton } from '@ionic/angular/ion-segment-button';
import { IonSelect } from '@ionic/angular/ion-select';
import { IonSelectOption } from '@ionic/angular/ion-select-option';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { addIcons } from 'ionicons';
import { calendar } from 'ionicons/icons';
import { Navegacao } from '../../app/navegacao';
import { JanelaLinha, ListaJanelaComponent } from '../../components/lista-janela/lista-janela.component';
import { dataDoDia, EntradaAgenda, ehPessoal, horarioDe, lerAgenda, MESES } from '../../model/agenda';
import { limparHtml } from '../../providers/util/html-servidor';
import { respondeu } from '../../providers/util/execucao';
import { UtilProvider } from '../../providers/util/util.provider';

export type Vista = 'esse' | 'proximo';

const ALTURA_EVENTO = 88;
const ALTURA_PESSOAL = 110;

/** The school calendar of the active pupil: this month's, and a month chosen by name. */
@Component({
  selector: 'page-calendario',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [
    IonHeader, IonToolbar, IonTitle, IonContent, IonSegment, IonSegmentButton, IonSelect, IonSelectOption,
    IonList, IonListHeader, IonItem, IonLabel, IonFab, IonFabButton, IonIcon, NgTemplateOutlet, ListaJanelaComponent, JanelaLinha,
  ],
  templateUrl: './calendario.page.html',
  styleUrl: './calendario.page.scss',
})
export class CalendarioPage {
  private readonly util = inject(UtilProvider);
  private readonly execucao = this.util.execucao();
  private readonly navegacao = inject(Navegacao);

  /** Built once: the screen lives as long as the tab shell. */
  protected readonly p = this.util.getPessoa();
  protected readonly responsavel = this.p.responsavel;
  protected readonly corPrimaria = this.util.setColorPrimary();
  protected readonly caixaPrimaria = this.util.setMyStylesPrimary();
  protected readonly meses = MESES;

  readonly tipo = signal<Vista>('esse');
  readonly dados = signal<EntradaAgenda[]>([]);
  /** The month chosen in the selector. */
  readonly mes = signal<string | undefined>(undefined);
  /** The month whose entries `proximo_mes` holds: the heading of its list. */
  readonly mesDaLista = signal<string | undefined>(undefined);
  readonly proximo_mes = signal<EntradaAgenda[]>([]);

  protected readonly ehPessoal = ehPessoal;
  protected readonly horarioDe = horarioDe;
  protected readonly dataDoDia = dataDoDia;
  /** A row's height before it is measured: the day box, and one more line for a personal entry. */
  protected readonly alturaEstimada = (e: EntradaAgenda): number => (ehPessoal(e) ? ALTURA_PESSOAL : ALTURA_EVENTO);

  constructor() {
    addIcons({ calendar });
    void this.carregarEsseMes();
  }

  private async carregarEsseMes(): Promise<void> {
    const desfecho = await this.execucao.rodar(() => this.util.agenda(null));
    if (respondeu(desfecho)) this.dados.set(lerAgenda(desfecho.resposta));
  }

  protected mudarVista(valor: unknown): void {
    if (valor === 'esse' || valor === 'proximo') this.tipo.set(valor);
  }

  /** A change of the selector; the month already chosen sends nothing. */
  async escolherMes(valor: unknown): Promise<void> {
    if (typeof valor !== 'string' || valor === this.mes()) return;
    // One month at a time: the list and its month follow the request that is out.
    if (this.execucao.ocupada) return;
    this.mes.set(valor);
    const desfecho = await this.execucao.rodar(() => this.util.agenda(valor));
    if (!respondeu(desfecho)) {
      // The list shown stays, and so does the month it belongs to, so choosing again retries.
      this.mes.set(this.mesDaLista());
      return;
    }
    this.proximo_mes.set(lerAgenda(desfecho.resposta));
    this.mesDaLista.set(valor);
  }

  protected detalhe(e: EntradaAgenda): void {
    // The alert text is rich text: server text goes through the sanitiser.
    this.util.presentAlert(ehPessoal(e) ? 'Agenda Pessoal' : e.titulo, limparHtml(e.texto));
  }

  protected novaAgenda(): void {
    void this.navegacao.abrir('CalendarioAlunoPage');
  }
}
