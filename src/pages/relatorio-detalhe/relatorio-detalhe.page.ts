import { ChangeDetectionStrategy, Component, inject, signal } from '@angular/core';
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
import { identificador } from '../../model/guardas';
import { GrupoRelatorio, lerGrupos } from '../../model/relatorio';
import { respondeu } from '../../providers/util/execucao';
import { UtilProvider } from '../../providers/util/util.provider';

/** One daily report's answers, grouped by area. */
@Component({
  selector: 'page-relatorio-detalhe',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [IonHeader, IonToolbar, IonButtons, IonBackButton, IonTitle, IonContent, IonList, IonListHeader, IonItem, IonLabel, IonIcon],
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

  constructor() {
    addIcons({ attach });
    // A reload keeps the address but not the report: back to the list.
    if (this.id === undefined) {
      void this.navegacao.voltarAoInicio();
      return;
    }
    void this.carregar(this.id);
  }

  private async carregar(id: number | string): Promise<void> {
    const desfecho = await this.execucao.rodar(() => this.util.buscaRelatorioDetalhe(id));
    if (respondeu(desfecho)) this.grupos.set(lerGrupos(desfecho.resposta));
  }
}
