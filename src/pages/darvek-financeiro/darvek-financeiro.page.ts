import { ChangeDetectionStrategy, Component, inject, signal } from '@angular/core';
import { IonBackButton } from '@ionic/angular/ion-back-button';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonItem } from '@ionic/angular/ion-item';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonList } from '@ionic/angular/ion-list';
import { IonSelect } from '@ionic/angular/ion-select';
import { IonSelectOption } from '@ionic/angular/ion-select-option';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { Boleto, lerBoletos } from '../../model/darvek';
import { Aluno } from '../../model/pessoa';
import { SYSTEM_BROWSER } from '../../platform/system-browser';
import { enderecoWeb } from '../../model/enderecos';
import { respondeu } from '../../providers/util/execucao';
import { UtilProvider } from '../../providers/util/util.provider';

/** A bill with the address its button opens, when it has one that may be opened. */
interface Linha {
  boleto: Boleto;
  link: string | undefined;
}

/** A pupil's bills from the external system, each with its bank payment document. */
@Component({
  selector: 'page-darvek-financeiro',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [
    IonHeader, IonToolbar, IonButtons, IonBackButton, IonTitle, IonContent, IonList, IonItem, IonLabel,
    IonSelect, IonSelectOption, IonButton,
  ],
  templateUrl: './darvek-financeiro.page.html',
  styleUrl: './darvek-financeiro.page.scss',
})
export class DarvekFinanceiroPage {
  private readonly util = inject(UtilProvider);
  private readonly execucao = this.util.execucao();
  private readonly navegador = inject(SYSTEM_BROWSER);

  protected readonly alunos: Aluno[] = this.util.getPessoa().alunos;
  protected readonly aluno_id = signal<number | string>(0);
  /** The bills of the last reply; undefined until the first one. */
  protected readonly dados = signal<Linha[] | undefined>(undefined);

  protected escolher(evento: Event): void {
    const id = (evento as CustomEvent<{ value?: number | string | null }>).detail?.value;
    if (id === undefined || id === null || String(id) === String(this.aluno_id())) return;
    // One pupil's bills at a time: the list and the chosen pupil stay together.
    if (this.execucao.ocupada) return;
    this.aluno_id.set(id);
    void this.selecionaAluno();
  }

  async selecionaAluno(): Promise<void> {
    // On a failure the bills shown before stay, without a message.
    const desfecho = await this.execucao.rodar(() => this.util.buscaFinanceiroDarvek(this.aluno_id()), { falha: 'nenhum' });
    if (!respondeu(desfecho)) return;
    this.dados.set(lerBoletos(desfecho.resposta).map((boleto) => ({ boleto, link: enderecoWeb(boleto.LinkBoleto) })));
  }

  /** The bank document opens outside the app, and only from a web address. */
  protected abrirBoleto(linha: Linha): void {
    if (linha.link) void this.navegador.open(linha.link).catch(() => undefined);
  }
}
