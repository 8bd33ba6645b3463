/*
 * Turns one server reply into three signals: the first report, the remaining ones, and a flag for
 * whether any remain. The constructor starts the request without waiting for it, so the signals
 * keep their empty starting values until a reply passes `respondeu`. Opening a report hands only
 * its id to the detail page, which requests the answers itself.
 */
import { ChangeDetectionStrategy, Component, inject, signal } from '@angular/core';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonItem } from '@ionic/angular/ion-item';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonList } from '@ionic/angular/ion-list';
import { IonListHeader } from '@ionic/angular/ion-list-header';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { addIcons } from 'ionicons';
import { attach } from 'ionicons/icons';
import { Navegacao } from '../../app/navegacao';
import { JanelaLinha, ListaJanelaComponent } from '../../components/lista-janela/lista-janela.component';
import { dataHoraLocal, EntradaRelatorio, lerRelatorios } from '../../model/relatorio';
import { respondeu } from '../../providers/util/execucao';
import { UtilProvider } from '../../providers/util/util.provider';

/** The active pupil's daily reports: the latest apart, then the others in the server's order. */
@Component({
  selector: 'page-relatorio',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [IonHeader, IonToolbar, IonTitle, IonContent, IonList, IonListHeader, IonItem, IonLabel, IonIcon, ListaJanelaComponent, JanelaLinha],
  templateUrl: './relatorio.page.html',
  styleUrl: './relatorio.page.scss',
})
export class RelatorioPage {
  private readonly util = inject(UtilProvider);
  private readonly execucao = this.util.execucao();
  private readonly navegacao = inject(Navegacao);

  protected readonly corPrimaria = this.util.setColorPrimary();
  readonly primeiro_relatorio = signal<EntradaRelatorio | undefined>(undefined);
  readonly dados = signal<EntradaRelatorio[]>([]);
  /**
   * False before the reply, after a failed load and when there is at most one report, so it does
   * not tell these cases apart.
   */
  readonly outros_relatorios = signal(false);
  protected readonly dataHora = dataHoraLocal;
  /** A one-line row. */
  protected readonly ALTURA_LINHA = 49;

  constructor() {
    addIcons({ attach });
    void this.carregar();
  }

  /** Loaded once, when the tab is first opened. */
  private async carregar(): Promise<void> {
    const desfecho = await this.execucao.rodar(() => this.util.buscaRelatorio());
    // Without a reply nothing is set, and the page keeps its starting state.
    if (!respondeu(desfecho)) return;
    // With three reports the first goes apart, two go to `dados` and the flag turns true; with an
    // empty list `primeiro` is undefined and `dados` stays empty.
    const [primeiro, ...outros] = lerRelatorios(desfecho.resposta);
    this.primeiro_relatorio.set(primeiro);
    this.dados.set(outros);
    this.outros_relatorios.set(outros.length > 0);
  }

  protected abrir(r: EntradaRelatorio): void {
    // The key must stay `id`, the parameter the detail page reads when it is constructed.
    void this.navegacao.abrir('RelatorioDetalhePage', { id: r.relatorio_id });
  }
}
