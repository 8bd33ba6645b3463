/*
 * Shows one fee handed over by the previous screen through the navigation parameters. The record
 * is parsed once, and the picture address, due date and amount text are derived from it during
 * construction; nothing is loaded or changed afterwards. The button passes the same parsed record
 * on to the payment screen.
 */
import { ChangeDetectionStrategy, Component, inject } from '@angular/core';
import { IonBackButton } from '@ionic/angular/ion-back-button';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonCard } from '@ionic/angular/ion-card';
import { IonCardContent } from '@ionic/angular/ion-card-content';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { addIcons } from 'ionicons';
import { card } from 'ionicons/icons';
import { Navegacao } from '../../app/navegacao';
import { lerTaxa } from '../../model/taxa';
import { formataMoeda, pegaDiaeMes } from '../../providers/util/formatters';
import { UtilProvider } from '../../providers/util/util.provider';

/** One fee in full, with its due date, amount and surcharge. */
@Component({
  selector: 'page-taxas-detalhe',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [IonHeader, IonToolbar, IonButtons, IonBackButton, IonTitle, IonContent, IonCard, IonCardContent, IonButton, IonIcon],
  templateUrl: './taxas-detalhe.page.html',
  styleUrl: './taxas-detalhe.page.scss',
})
export class TaxasDetalhePage {
  private readonly util = inject(UtilProvider);
  private readonly navegacao = inject(Navegacao);

  /**
   * Has to stay below `navegacao` and above the next three fields: initializers run in order, and
   * those fields read `this.item`.
   */
  protected readonly item = lerTaxa(this.navegacao.parametro<unknown>('item'));
  /**
   * An empty or missing picture name gives undefined, so no address is built without a file name.
   */
  protected readonly imagem = this.item?.imagem ? this.util.urlPadraoImagem('taxas', this.item.imagem) : undefined;
  /**
   * For example 2018-12-03 becomes 03/12. Without a fee this still runs, with undefined, before
   * the constructor gets to navigate away.
   */
  protected readonly vencimento = pegaDiaeMes(this.item?.data_limite);
  protected readonly valor = formataMoeda(this.item?.valor);

  constructor() {
    addIcons({ card });
    // A reload keeps the address but not the fee: back to the list.
    if (!this.item) void this.navegacao.voltarAoInicio();
  }

  protected detalhePagamento(): void {
    if (this.item) void this.navegacao.abrir('TaxasPagamentoPage', { item: this.item });
  }
}
