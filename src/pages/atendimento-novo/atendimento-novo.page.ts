import { ChangeDetectionStrategy, Component, inject, signal } from '@angular/core';
import { IonBackButton } from '@ionic/angular/ion-back-button';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonTextarea } from '@ionic/angular/ion-textarea';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { NavController } from '@ionic/angular/nav-controller';
import { Navegacao } from '../../app/navegacao';
import { lerArea } from '../../model/atendimento';
import { UtilProvider } from '../../providers/util/util.provider';

export const TEXTO_RECEBIDO = 'Recebemos o seu comunicado! Você poderá acompanhar a resposta em nosso app';

/** The text of a new ticket for the chosen area. */
@Component({
  selector: 'page-atendimento-novo',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [IonHeader, IonToolbar, IonButtons, IonBackButton, IonTitle, IonContent, IonTextarea, IonButton],
  templateUrl: './atendimento-novo.page.html',
  styleUrl: './atendimento-novo.page.scss',
})
export class AtendimentoNovoPage {
  private readonly util = inject(UtilProvider);
  private readonly navegacao = inject(Navegacao);
  private readonly navCtrl = inject(NavController);
  private readonly execucao = this.util.execucao();

  protected readonly item = lerArea(this.navegacao.parametro<unknown>('item'));
  /** undefined until the field is edited: the request then leaves `texto` out. */
  protected readonly texto = signal<string | undefined>(undefined);

  constructor() {
    // A reload keeps the address but not the area: back to the ticket list.
    if (!this.item) void this.navegacao.voltarAoInicio();
  }

  protected digitar(evento: Event): void {
    this.texto.set(String((evento as CustomEvent<{ value?: string | null }>).detail?.value ?? ''));
  }

  async enviaAtendimento(): Promise<void> {
    const item = this.item;
    if (!item) return;
    const p = this.util.getPessoa();
    const params = {
      texto: this.texto(),
      familia_id: p.familia?.id ?? null,
      aluno_id: p.aluno_ativo?.id ?? null,
      tipo_comunicado_id: item.id,
      Authorization: p.web_token ?? null,
    };
    // A second tap while the ticket travels is not sent: it would open the ticket twice.
    const desfecho = await this.execucao.rodar(() => this.util.enviaComunicado(params), { regra: 'testada' });
    if (desfecho.tipo !== 'aceito') return;
    this.texto.set('');
    this.util.presentToast(TEXTO_RECEBIDO);
    // Back to the area screen, not to the list.
    void this.navCtrl.pop();
  }
}
