import { ChangeDetectionStrategy, Component, computed, inject, signal } from '@angular/core';
import { IonBackButton } from '@ionic/angular/ion-back-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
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
import {
  JanelaGrupo, JanelaLinha, JanelaLinhas, ListaJanelaComponent,
} from '../../components/lista-janela/lista-janela.component';
import { identificador } from '../../model/guardas';
import { GrupoRelatorio, lerGrupos, RespostaRelatorio } from '../../model/relatorio';
import { respondeu } from '../../providers/util/execucao';
import { UtilProvider } from '../../providers/util/util.provider';

/** A row of the report: a group's heading, or one of its answers with its place in the group. */
interface Linha {
  grupo: GrupoRelatorio;
  resposta?: RespostaRelatorio;
  posicao: number;
  total: number;
  /** The group's last row, which keeps the room below the group. */
  ultima: boolean;
}

/** Heights before a row is measured: a heading with the room above it, a one-line answer. */
const ALTURA_CABECALHO = 53;
const ALTURA_RESPOSTA = 49;

/** One daily report's answers, grouped by area. */
@Component({
  selector: 'page-relatorio-detalhe',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [
    IonHeader, IonToolbar, IonButtons, IonBackButton, IonTitle, IonContent, IonList, IonListHeader, IonItem, IonLabel, IonIcon,
    ListaJanelaComponent, JanelaLinha, JanelaGrupo, JanelaLinhas,
  ],
  templateUrl: './relatorio-detalhe.page.html',
  styleUrl: './relatorio-detalhe.page.scss',
})
export class RelatorioDetalhePage {
  private readonly util = inject(UtilProvider);
  private readonly execucao = this.util.execucao();
  private readonly navegacao = inject(Navegacao);

  protected readonly corPrimaria = this.util.setColorPrimary();
  private readonly id = identificador(this.navegacao.parametro<unknown>('id'));
  readonly grupos = signal<GrupoRelatorio[]>([]);
  /** Every group's heading and answers, in order: one list with a window, each group drawn in its own frame. */
  protected readonly linhas = computed(() =>
    this.grupos().flatMap((grupo) => {
      const total = grupo.respostas.length;
      const cabecalho: Linha = { grupo, posicao: 0, total, ultima: total === 0 };
      return [cabecalho, ...grupo.respostas.map((resposta, i) => ({ grupo, resposta, posicao: i + 1, total, ultima: i === total - 1 }))];
    }),
  );
  protected readonly grupoDaLinha = (l: Linha): unknown => l.grupo;
  protected readonly alturaEstimada = (l: Linha): number => (l.resposta ? ALTURA_RESPOSTA : ALTURA_CABECALHO);

  constructor() {
    addIcons({ attach });
    // A reload keeps the address but not the report: back to the list.
    if (this.id === undefined) {
      void this.navegacao.voltarAoInicio();
      // Leaves before the load, so no overlay opens on a page that is being left.
      return;
    }
    void this.carregar(this.id);
  }

  private async carregar(id: number | string): Promise<void> {
    const desfecho = await this.execucao.rodar(() => this.util.buscaRelatorioDetalhe(id));
    if (respondeu(desfecho)) this.grupos.set(lerGrupos(desfecho.resposta));
  }
}
