import { ChangeDetectionStrategy, Component, inject, signal, WritableSignal } from '@angular/core';
import { IonBackButton } from '@ionic/angular/ion-back-button';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonCard } from '@ionic/angular/ion-card';
import { IonCardContent } from '@ionic/angular/ion-card-content';
import { IonCardHeader } from '@ionic/angular/ion-card-header';
import { IonCardTitle } from '@ionic/angular/ion-card-title';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonItem } from '@ionic/angular/ion-item';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonList } from '@ionic/angular/ion-list';
import { IonRange } from '@ionic/angular/ion-range';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { addIcons } from 'ionicons';
import { card } from 'ionicons/icons';
import { Navegacao } from '../../app/navegacao';
import { JanelaLinha, ListaJanelaComponent } from '../../components/lista-janela/lista-janela.component';
import {
  camposComLimite, GastoCantina, lerRegistroCantina, posicaoDoLimite, SaldoCantina, SEM_LIMITE, textoDoLimite,
} from '../../model/cantina';
import { formataDataHora, formataMoeda } from '../../providers/util/formatters';
import type { Valor } from '../../providers/util/request';
import { respondeu } from '../../providers/util/execucao';
import { UtilProvider } from '../../providers/util/util.provider';

export const TITULO_LIMITE = 'Pronto';
export const TEXTO_LIMITE = 'Limite definido com sucesso!';

/** A balance card as the screen holds it: the entry, and the limit on its slider once moved. */
interface Cartao {
  /**
   * Kept exactly as received, because a limit change sends the whole entry back and not just the
   * new limit.
   */
  entrada: SaldoCantina;
  saldo: string;
  /** undefined until the slider moves: the limit as received. */
  limite: WritableSignal<number | undefined>;
}

/** A spending row: the amount, the name and the time, about 90 px on a phone. */
const ALTURA_GASTO = 89;

/** Canteen balances, daily limits and spendings of the family's cards. */
@Component({
  selector: 'page-registro-cantina',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [
    IonHeader, IonToolbar, IonButtons, IonBackButton, IonTitle, IonContent, IonCard, IonCardHeader, IonCardTitle,
    IonCardContent, IonRange, IonButton, IonIcon, IonList, IonItem, IonLabel, ListaJanelaComponent, JanelaLinha,
  ],
  templateUrl: './registro-cantina.page.html',
  styleUrl: './registro-cantina.page.scss',
})
export class RegistroCantinaPage {
  private readonly util = inject(UtilProvider);
  private readonly navegacao = inject(Navegacao);
  private readonly execucao = this.util.execucao();

  protected readonly pessoa = this.util.getPessoa();
  protected readonly responsavel = this.pessoa.responsavel;
  protected readonly saldo = signal<Cartao[]>([]);
  /** Formatted row by row as shown: a reply may hold thousands. */
  protected readonly dados = signal<GastoCantina[]>([]);
  protected readonly formataMoeda = formataMoeda;
  protected readonly formataDataHora = formataDataHora;
  protected readonly ALTURA_GASTO = ALTURA_GASTO;
  protected readonly estiloPrimario = this.util.setMyStylesPrimary();
  protected readonly SEM_LIMITE = SEM_LIMITE;
  protected readonly posicaoDoLimite = posicaoDoLimite;
  protected readonly textoDoLimite = textoDoLimite;

  constructor() {
    addIcons({ card });
    // A constructor cannot wait, so the screen first renders empty and fills in when the signals
    // are set.
    void this.carregar();
  }

  private async carregar(): Promise<void> {
    // A failure leaves the screen without cards or spendings, and without a message.
    const desfecho = await this.execucao.rodar(() => this.util.registroCantina(), { falha: 'nenhum' });
    if (!respondeu(desfecho)) return;
    const { saldo, cartao } = lerRegistroCantina(desfecho.resposta);
    this.dados.set(cartao);
    this.saldo.set(
      saldo.map((entrada) => ({ entrada, saldo: formataMoeda(entrada.saldo), limite: signal(undefined) })),
    );
  }

  /** The slider changes only the card held here; nothing is sent until "Alterar Limite". */
  protected moverLimite(c: Cartao, evento: Event): void {
    // An event without a value gives NaN, which is ignored, so the card keeps its previous limit.
    const valor = Number((evento as CustomEvent<{ value?: unknown }>).detail?.value);
    if (Number.isFinite(valor)) c.limite.set(valor);
  }

  async alterarLimite(c: Cartao): Promise<void> {
    // On a failure the slider keeps what the user set, without a message; the server's `false` is no
    // limit set: the connection alert, the slider kept.
    const desfecho = await this.execucao.rodar(
      () => this.util.alterarLimite(camposComLimite(c.entrada, c.limite()) as Record<string, Valor>),
      { falha: 'nenhum', recusa: 'conexao' },
    );
    if (desfecho.tipo !== 'aceito') return;
    this.util.presentAlert(TITULO_LIMITE, TEXTO_LIMITE);
  }

  protected pagamentoCantina(): void {
    // The payment screen compares both parameters with `=== true`, so they must be real booleans:
    // `btn` gives it a title bar and `cantina` selects the top-up.
    void this.navegacao.abrir('PagamentoPage', { btn: true, cantina: true });
  }
}
