/*
 * Reads the fee from the navigation parameter, works out the amount once, and charges that amount
 * to the card typed in the form. `pagar` runs under the page's `execucao`, hands the card and a
 * parameter builder to the shared payment function, and leaves the page only when the outcome is
 * 'aceito'. Without a readable fee the page goes back to the start and `pagar` does nothing.
 */
import { ChangeDetectionStrategy, Component, inject } from '@angular/core';
import { IonBackButton } from '@ionic/angular/ion-back-button';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonItem } from '@ionic/angular/ion-item';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonList } from '@ionic/angular/ion-list';
import { IonListHeader } from '@ionic/angular/ion-list-header';
import { IonRouterOutlet } from '@ionic/angular/ion-router-outlet';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { addIcons } from 'ionicons';
import { card } from 'ionicons/icons';
import { Navegacao } from '../../app/navegacao';
import { dadosTaxa } from '../../providers/util/pagamento-params';
import { lerTaxa, valorComTaxa } from '../../model/taxa';
import { formataMoeda } from '../../providers/util/formatters';
import { UtilProvider } from '../../providers/util/util.provider';
import { CartaoFormComponent, FormCartao } from '../../components/cartao-form/cartao-form.component';
import { pagar } from '../../components/pagar';

/** Card payment of one fee, charged with its surcharge. */
@Component({
  selector: 'page-taxas-pagamento',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [
    IonHeader, IonToolbar, IonButtons, IonBackButton, IonTitle, IonContent, IonList, IonListHeader, IonItem, IonLabel,
    IonButton, IonIcon, CartaoFormComponent,
  ],
  templateUrl: './taxas-pagamento.page.html',
  styleUrl: './taxas-pagamento.page.scss',
})
export class TaxasPagamentoPage {
  private readonly util = inject(UtilProvider);
  private readonly navegacao = inject(Navegacao);
  /**
   * Optional so that the page can be created outside an outlet; leaving then falls back to
   * `voltarAoInicio`.
   */
  private readonly outlet = inject(IonRouterOutlet, { optional: true });

  /**
   * Must stay above `valor` and `valorTexto`: field initializers run in order, and each of these
   * uses the one before it.
   */
  protected readonly item = lerTaxa(this.navegacao.parametro<unknown>('item'));
  /** The fee plus the surcharge, in cents: what is shown is what is sent. */
  protected readonly valor = this.item ? valorComTaxa(this.item) : 0;
  protected readonly valorTexto = formataMoeda(this.valor);
  protected readonly cartao = new FormCartao();
  private readonly execucao = this.util.execucao();

  constructor() {
    addIcons({ card });
    // Construction carries on after this call, which is why `valor` has a 0 for a missing fee.
    if (!this.item) void this.navegacao.voltarAoInicio();
  }

  /** "CONCLUIR": after an accepted payment, back past the detail to the fee list. */
  async pagar(): Promise<void> {
    // The page can still be on screen while the navigation back is under way, so a missing fee is
    // checked here too. The local constant also keeps its narrowed type inside the callback.
    const item = this.item;
    if (!item) return;
    // A second tap while the payment travels, or while the screen leaves after it, must not charge twice.
    await this.execucao.sozinha(async (dentro) => {
      // Read for each payment instead of being kept from construction; a missing token becomes
      // null.
      const token = this.util.getPessoa().web_token ?? null;
      const cartao = this.cartao.valores();
      // The same `cartao` snapshot serves the payment call and the parameters, so typing during
      // the payment cannot make them differ. The parameters come from a function, so they are
      // built only if `pagar` calls it.
      const desfecho = await pagar(this.util, dentro, cartao, undefined, () => dadosTaxa(token, cartao, this.valor, item.id));
      // Popping two screens skips the detail. If there is no outlet, or the pop resolves to false
      // because the stack is too short, the page goes to the start instead. The wait keeps the run
      // open until the screen has left.
      if (desfecho === 'aceito' && !(await this.outlet?.pop(2))) await this.navegacao.voltarAoInicio();
    });
  }
}
