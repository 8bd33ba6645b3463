import { ChangeDetectionStrategy, Component, inject, signal } from '@angular/core';
import { IonBackButton } from '@ionic/angular/ion-back-button';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonItem } from '@ionic/angular/ion-item';
import { IonList } from '@ionic/angular/ion-list';
import { IonListHeader } from '@ionic/angular/ion-list-header';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonTextarea } from '@ionic/angular/ion-textarea';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToggle } from '@ionic/angular/ion-toggle';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { Navegacao } from '../../app/navegacao';
import {
  DadosAgenda, dataMesPrimeiro, diaDoPicker, horaCurta, horaDoPicker, hojeLocal, novaAgenda, verificaAgenda,
} from '../../model/agenda';
import { limparHtml } from '../../providers/util/html-servidor';
import { UtilProvider } from '../../providers/util/util.provider';
import { CampoDataHora } from './campo-data-hora';

export const TEXTO_RECEBIDA = 'Recebemos a genda pessoal do seu filho(a): ';
export const TEXTO_ERRO_ENVIO = 'Houve um erro ao enviar a sua agenda. Tente Novamente!';

/** The guardian tells the school about the active pupil's day: an absence, whole or between two times. */
@Component({
  selector: 'page-calendario-aluno',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [
    IonHeader, IonToolbar, IonButtons, IonBackButton, IonTitle, IonContent, IonList, IonListHeader, IonItem,
    IonLabel, IonToggle, IonTextarea, IonButton, CampoDataHora,
  ],
  templateUrl: './calendario-aluno.page.html',
  styleUrl: './calendario-aluno.page.scss',
})
export class CalendarioAlunoPage {
  private readonly util = inject(UtilProvider);
  private readonly execucao = this.util.execucao();
  private readonly navegacao = inject(Navegacao);
  private readonly pessoa = this.util.getPessoa();

  protected readonly corPrimaria = this.util.setColorPrimary();
  /** The earliest day offered: today, by the device's own date. */
  protected readonly hoje = hojeLocal();
  readonly dados = signal<DadosAgenda>(novaAgenda());

  /**
   * The template reaches only members of the class, so the imported formatters are exposed as
   * fields.
   */
  protected readonly dataMesPrimeiro = dataMesPrimeiro;
  protected readonly horaCurta = horaCurta;

  /**
   * Puts a new object in the signal instead of changing the old one, because a signal notifies on
   * a new reference. `K` ties the value's type to the field named.
   */
  protected definir<K extends keyof DadosAgenda>(campo: K, valor: DadosAgenda[K]): void {
    this.dados.update((d) => ({ ...d, [campo]: valor }));
  }

  protected escolherData(valor: string): void {
    this.definir('data', diaDoPicker(valor));
  }

  protected escolherHora(campo: 'hora_inicio' | 'hora_fim', valor: string): void {
    this.definir(campo, horaDoPicker(valor));
  }

  async enviarAgenda(): Promise<void> {
    const aviso = verificaAgenda(this.dados());
    if (aviso) {
      this.util.presentToast(aviso);
      return;
    }
    // A second tap while the first is on its way is not sent: it would store the entry twice.
    if (this.execucao.ocupada) return;
    const aluno = this.pessoa.aluno_ativo;
    this.definir('aluno_id', aluno?.id);
    const desfecho = await this.execucao.rodar(() => this.util.insereAgendaAluno(this.dados()), { regra: 'testada' });
    if (desfecho.tipo === 'recusado') this.util.presentToast(TEXTO_ERRO_ENVIO);
    if (desfecho.tipo !== 'aceito') return;
    // Toasts render HTML: the pupil's name comes from the server, so it goes through the sanitiser.
    this.util.presentToast(limparHtml(`${TEXTO_RECEBIDA}${aluno?.nome ?? ''}`));
    // Pushed only by the calendar, the tab's first screen: back to it, which keeps its list.
    void this.navegacao.voltarAoInicio();
  }
}
