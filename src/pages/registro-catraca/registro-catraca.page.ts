/*
 * Loads the turnstile records once, when the page is created, and shows them in a windowed list.
 * The constructor starts the request through the shared execution helper; a reply is converted by
 * the model's reader and put in a signal, from which the template draws its rows. A failed request
 * leaves that signal untouched, so the screen looks the same as for an empty reply. The page sends
 * no changes and has no reload of its own.
 */
import { ChangeDetectionStrategy, Component, inject, signal } from '@angular/core';
import { IonBackButton } from '@ionic/angular/ion-back-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonItem } from '@ionic/angular/ion-item';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonList } from '@ionic/angular/ion-list';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { JanelaLinha, ListaJanelaComponent } from '../../components/lista-janela/lista-janela.component';
import { lerRegistrosCatraca, RegistroCatraca, tituloDoRegistro } from '../../model/catraca';
import { formataDataHora } from '../../providers/util/formatters';
import { respondeu } from '../../providers/util/execucao';
import { UtilProvider } from '../../providers/util/util.provider';

/** A row: a heading, the name and the time, about 90 px on a phone. */
const ALTURA_LINHA = 89;

/** The turnstile's entries and exits of the family's pupils, read-only. */
@Component({
  selector: 'page-registro-catraca',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [
    IonHeader, IonToolbar, IonButtons, IonBackButton, IonTitle, IonContent, IonList, IonItem, IonLabel, ListaJanelaComponent, JanelaLinha,
  ],
  template: `
    <ion-header>
      <ion-toolbar>
        <ion-buttons slot="start">
          <ion-back-button defaultHref="/tabs/menu"></ion-back-button>
        </ion-buttons>
        <ion-title>Entrada e Saída</ion-title>
      </ion-toolbar>
    </ion-header>

    <ion-content>
      <!-- Nothing in the list takes focus: its box does, so a keyboard can scroll it. -->
      <div role="region" aria-label="Entradas e saídas" tabindex="0">
        <ion-list lines="full">
          <!-- Only the rows near what is shown exist, each formatted when shown; each says where it stands. -->
          <app-lista-janela [itens]="dados()" [estimativa]="ALTURA_LINHA">
            <ng-template janelaLinha [janelaLinhaDe]="dados()" let-r let-posicao="posicao" let-total="total">
              <ion-item class="registro" [attr.aria-posinset]="posicao" [attr.aria-setsize]="total">
                <ion-label class="ion-text-wrap">
                  @if (tituloDoRegistro(r.tipo); as titulo) {
                    <h2 class="tipo" [class.saida]="titulo === 'Saída'">{{ titulo }}</h2>
                  }
                  <p class="nome">{{ r.nome }}</p>
                  <p class="quando">{{ formataDataHora(r.created_at) }}</p>
                </ion-label>
              </ion-item>
            </ng-template>
          </app-lista-janela>
        </ion-list>
      </div>
    </ion-content>
  `,
  styles: `
    .tipo {
      font-weight: 600;
      color: #2e7d32;
    }

    .tipo.saida {
      color: #c62828;
    }

    .nome {
      color: #222;
      font-size: 15px;
    }
  `,
})
export class RegistroCatracaPage {
  private readonly util = inject(UtilProvider);
  /**
   * Field initialisers run in order, so this one must stay below util, which it uses.
   */
  private readonly execucao = this.util.execucao();
  /**
   * Starts empty, so the page can render before the reply arrives. With OnPush the view follows
   * the signal, so replace the array through set; pushing into it would not notify the template.
   */
  protected readonly dados = signal<RegistroCatraca[]>([]);
  protected readonly tituloDoRegistro = tituloDoRegistro;
  protected readonly formataDataHora = formataDataHora;
  protected readonly ALTURA_LINHA = ALTURA_LINHA;

  /**
   * A constructor cannot await, so the load runs on its own and the first render may come before
   * it ends. The fields above are already initialised by then, which carregar needs.
   */
  constructor() {
    void this.carregar();
  }

  private async carregar(): Promise<void> {
    // A failure leaves the list empty, without a message.
    const desfecho = await this.execucao.rodar(() => this.util.registroCatraca(), { falha: 'nenhum' });
    // Leaves before dados is set when no reply came. Past this line desfecho.resposta can be read,
    // but its shape is still unchecked.
    if (!respondeu(desfecho)) return;
    // The reader accepts whatever the server sent: a list keeps its order, and a reply such as
    // false becomes an empty list, so the template can count on an array.
    this.dados.set(lerRegistrosCatraca(desfecho.resposta));
  }
}
