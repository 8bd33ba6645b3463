/*
 * Sends the typed e-mail or telephone to the server and turns the reply into an alert. The
 * submission checks the length, runs the request through the shared execution object and lets
 * lerPedidoSenha sort the reply into three cases, of which the one with a message also leads back
 * to the login screen. A failed request or a repeated tap stops before that sorting. No outcome
 * clears the typed text, so the user can correct it and try again.
 */
import { ChangeDetectionStrategy, Component, inject, signal } from '@angular/core';
import { IonBackButton } from '@ionic/angular/ion-back-button';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonInput } from '@ionic/angular/ion-input';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { NavController } from '@ionic/angular/nav-controller';
import { addIcons } from 'ionicons';
import { fingerPrint } from 'ionicons/icons';
import { lerPedidoSenha, MINIMO_PEDIDO_SENHA } from '../../model/conta';
import { limparHtml } from '../../providers/util/html-servidor';
import { Marca } from '../../providers/util/marca';
import { respondeu } from '../../providers/util/execucao';
import { UtilProvider } from '../../providers/util/util.provider';

export const TITULO_CAMPO_OBRIGATORIO = 'Campo Obrigatório';
export const TEXTO_CAMPO_OBRIGATORIO = 'O campo E-email ou Telefone é Obrigatório';
export const TITULO_NAO_ENCONTRADO = 'Entre em contato com a Escola';
export const TEXTO_NAO_ENCONTRADO = 'Não encontramos seu E-mail ou Telefone no cadastro da escola.';

/** Asks the school's server to send a password to the e-mail or telephone it holds. */
@Component({
  selector: 'page-cadastro',
  imports: [IonHeader, IonToolbar, IonButtons, IonBackButton, IonContent, IonInput, IonButton, IonIcon],
  changeDetection: ChangeDetectionStrategy.OnPush,
  templateUrl: './cadastro.page.html',
  styleUrl: './cadastro.page.scss',
})
export class CadastroPage {
  private readonly util = inject(UtilProvider);
  /**
   * One object for the life of the page, since it is what lets a second tap be recognised. It must
   * stay below util, because field initialisers run in order.
   */
  private readonly execucao = this.util.execucao();
  private readonly navCtrl = inject(NavController);
  protected readonly marca = inject(Marca);

  protected readonly dados = { email: signal('') };

  constructor() {
    addIcons({ fingerPrint });
  }

  async cadastrar(): Promise<void> {
    // Sent as typed: blanks count and nothing is trimmed.
    const email = this.dados.email();
    // Checked before the run starts, so no overlay flashes for a refused text: 'abcd' stops here,
    // 'abcde' goes on.
    if (email.length < MINIMO_PEDIDO_SENHA) {
      this.util.presentAlert(TITULO_CAMPO_OBRIGATORIO, TEXTO_CAMPO_OBRIGATORIO);
      return;
    }
    // A second tap while the request travels is not sent.
    const desfecho = await this.execucao.rodar(() => this.util.cadastro(email));
    // Leaves on a failed request or a dropped tap. The connection alert for a failure has been
    // shown by then, so none is raised here.
    if (!respondeu(desfecho)) return;
    const pedido = lerPedidoSenha(desfecho.resposta);
    switch (pedido.caso) {
      case 'nao-encontrado':
        this.util.presentAlert(TITULO_NAO_ENCONTRADO, TEXTO_NAO_ENCONTRADO);
        return;
      case 'mensagem':
        // The server's message may carry HTML, so it passes through the sanitiser before the
        // alert.
        this.util.presentAlert(pedido.titulo, limparHtml(pedido.mensagem));
        // Back to the login screen, under the alert.
        void this.navCtrl.navigateBack('/login');
        return;
      case 'invalido':
        // A reply the screen cannot show is told as a failed request.
        this.util.alertaErroConexao();
    }
  }

  /**
   * A null or missing value becomes the empty text, not the word "null", which would have four
   * characters of its own.
   */
  protected texto(evento: Event): string {
    return String((evento as CustomEvent<{ value?: string | null }>).detail.value ?? '');
  }
}
