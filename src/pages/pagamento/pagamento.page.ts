import { ChangeDetectionStrategy, Component, inject, signal } from '@angular/core';
import { IonBackButton } from '@ionic/angular/ion-back-button';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonInput } from '@ionic/angular/ion-input';
import { IonItem } from '@ionic/angular/ion-item';
import { IonList } from '@ionic/angular/ion-list';
import { IonRouterOutlet } from '@ionic/angular/ion-router-outlet';
import { IonSelect } from '@ionic/angular/ion-select';
import { IonSelectOption } from '@ionic/angular/ion-select-option';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { addIcons } from 'ionicons';
import { card } from 'ionicons/icons';
import { Navegacao } from '../../app/navegacao';
import { absoluteUrl, APP_SETTINGS } from '../../config/settings';
import { alunosPendentes, totalAssinatura } from '../../model/pagamento';
import { SYSTEM_BROWSER } from '../../platform/system-browser';
import { detectAmount, duasCasas } from '../../providers/util/formatters';
import { enderecoWeb } from '../../model/enderecos';
import { dadosAssinatura, dadosRecarga } from '../../providers/util/pagamento-params';
import { UtilProvider } from '../../providers/util/util.provider';
import { AlvoLogin, LoginService, TelaDoLogin } from '../../services/login.service';
import { aplicarMascara, CartaoFormComponent, FormCartao, textoDe } from '../../components/cartao-form/cartao-form.component';
import { pagar } from '../../components/pagar';

/**
 * Card payment: the diary subscription of every unpaid pupil, or (with
 * `cantina`) a top-up of one pupil's canteen card. With `btn` it has a title
 * bar; as the root screen of an unpaid family it has none.
 */
@Component({
  selector: 'page-pagamento',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [
    IonHeader, IonToolbar, IonButtons, IonBackButton, IonTitle, IonContent, IonList, IonItem,
    IonSelect, IonSelectOption, IonInput, IonButton, IonIcon, CartaoFormComponent,
  ],
  templateUrl: './pagamento.page.html',
  styleUrl: './pagamento.page.scss',
})
export class PagamentoPage implements AlvoLogin {
  private readonly util = inject(UtilProvider);
  private readonly navegacao = inject(Navegacao);
  private readonly loginService = inject(LoginService);
  private readonly navegador = inject(SYSTEM_BROWSER);
  private readonly settings = inject(APP_SETTINGS);
  private readonly outlet = inject(IonRouterOutlet, { optional: true });

  protected readonly btn = this.navegacao.parametro<unknown>('btn') === true;
  protected readonly cantina = this.navegacao.parametro<unknown>('cantina') === true;
  protected readonly pessoa = this.util.getPessoa();

  // Fixed for the life of the screen: all pending pupils are paid together.
  protected readonly pendentes = this.cantina ? [] : alunosPendentes(this.pessoa.alunos);
  protected readonly alunos = this.pendentes.map((a) => a.nome).join(', ');
  protected readonly valorAssinatura = totalAssinatura(this.pendentes.length);
  protected readonly total = duasCasas(this.valorAssinatura);

  protected readonly cartao = new FormCartao();
  protected readonly aluno_id = signal<number | string>(0);
  /** Top-up amount as the amount mask leaves it ("12.50"). */
  protected readonly valor = signal('');
  protected readonly corPrimaria = this.util.setColorPrimary();

  private readonly execucao = this.util.execucao();
  /** The pending pupils were charged: another tap must not charge them again. */
  private assinaturaPaga = false;

  constructor() {
    addIcons({ card });
  }

  /** "CONCLUIR" and "Recarregar Cartão". */
  async pagar(): Promise<void> {
    // A second tap while the payment travels, or while the screen leaves after it, must not charge twice.
    await this.execucao.sozinha(async (dentro) => {
      const token = this.util.getPessoa().web_token ?? null;
      const cartao = this.cartao.valores();
      if (this.cantina) {
        const recarga = { aluno_id: this.aluno_id(), valor: this.valor() };
        const desfecho = await pagar(this.util, dentro, cartao, recarga, () => dadosRecarga(token, cartao, recarga));
        if (desfecho === 'aceito') await this.voltar();
      } else if (this.assinaturaPaga) {
        // Until the sign-in hands over to the tab shell, a tap only tries the sign-in again.
        void this.loginService.logar(this, true, true);
      } else {
        const desfecho = await pagar(this.util, dentro, cartao, undefined, () => dadosAssinatura(token, cartao, this.pendentes));
        // Signs in again: the refreshed session has the pupils paid, and the tab shell takes over.
        if (desfecho === 'aceito') {
          this.assinaturaPaga = true;
          void this.loginService.logar(this, true, true);
        }
      }
    });
  }

  /** After an accepted subscription the tab shell becomes the root. */
  substituirRaiz(nome: TelaDoLogin): void {
    void this.navegacao.definirRaiz(nome);
  }

  protected escolherAluno(evento: Event): void {
    const id = (evento as CustomEvent<{ value?: number | string | null }>).detail?.value;
    this.aluno_id.set(id ?? 0);
  }

  protected valorDigitado(evento: Event): void {
    this.valor.set(textoDe(evento));
  }

  /** The amount mask on every key release. */
  protected amountChange(evento: Event): void {
    this.valor.set(aplicarMascara(evento, detectAmount));
  }

  /** The terms of adhesion open outside; this screen stays as it is. */
  protected abreTermo(evento: Event): void {
    evento.preventDefault();
    const endereco = enderecoWeb(absoluteUrl(this.settings.termsUrl));
    if (endereco) void this.navegador.open(endereco).catch(() => undefined);
  }

  protected gastos(): void {
    void this.navegacao.abrir('RegistroCantinaPage');
  }

  private async voltar(): Promise<void> {
    if (!(await this.outlet?.pop(1))) await this.navegacao.voltarAoInicio();
  }
}
