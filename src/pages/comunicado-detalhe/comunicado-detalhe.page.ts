import { ChangeDetectionStrategy, Component, DestroyRef, inject } from '@angular/core';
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
import { download } from 'ionicons/icons';
import { Navegacao } from '../../app/navegacao';
import { telaPorNome } from '../../app/screens';
import { flagOn } from '../../model/pessoa';
import { SCREEN_ORIENTATION } from '../../platform/screen-orientation';
import { SYSTEM_BROWSER } from '../../platform/system-browser';
import { HtmlServidorDirective } from '../../providers/util/html-servidor';
import { UtilProvider } from '../../providers/util/util.provider';
import { Sessao } from '../../store/sessao';
import { Comunicado, lerComunicado } from '../../model/comunicado';
import { ComunicadoCabecalhoComponent } from '../../components/comunicado-cabecalho/comunicado-cabecalho.component';
import { enderecoAnexo } from '../../model/anexo';
import { recusou } from '../../model/resposta';

export const TEXTO_OBRIGADO = 'Obrigado! Recebemos a sua resposta!';
export const TEXTO_RESPOSTA_RECUSADA = 'Sua resposta não foi registrada. Tente novamente.';

/** Answer codes sent as `resposta`. */
export const RESPOSTA = { SIM: 1, CIENTE: 1, TALVEZ: 2, NAO: 3 } as const;

/** One notice in full: read receipt, answers, signature and attachment. */
@Component({
  selector: 'page-comunicado-detalhe',
  imports: [
    IonHeader, IonToolbar, IonButtons, IonBackButton, IonTitle, IonContent,
    IonCard, IonCardContent, IonIcon, IonButton, HtmlServidorDirective, ComunicadoCabecalhoComponent,
  ],
  changeDetection: ChangeDetectionStrategy.OnPush,
  templateUrl: './comunicado-detalhe.page.html',
  styleUrl: './comunicado-detalhe.page.scss',
})
export class ComunicadoDetalhePage {
  protected readonly util = inject(UtilProvider);
  private readonly navegacao = inject(Navegacao);
  private readonly sessao = inject(Sessao);
  private readonly navegador = inject(SYSTEM_BROWSER);
  private readonly orientacao = inject(SCREEN_ORIENTATION);

  protected readonly comunicado = lerComunicado(this.navegacao.parametro<unknown>('comunicado'));
  /** Read once: rows answered here stay until the notice is opened again. */
  protected readonly respondido = this.comunicado ? this.sessao.respondido(this.comunicado.id) : false;
  protected readonly pessoa = this.util.getPessoa();
  protected readonly respondivel = this.pessoa.responsavel && !this.respondido;
  /** The answer rows the notice asks for, in their order. */
  protected readonly pede = {
    simNaoTalvez: flagOn(this.comunicado?.sim_nao_talvez),
    simNao: flagOn(this.comunicado?.sim_nao),
    ciente: flagOn(this.comunicado?.ciente),
    assinatura: flagOn(this.comunicado?.assinatura),
  };
  protected readonly foto = this.comunicado?.imagem ? this.util.urlPadraoImagem('mensagem', this.comunicado.imagem) : undefined;
  protected readonly corPrimaria = this.util.setColorPrimary();
  protected readonly R = RESPOSTA;

  private saiu = false;
  private assinando = false;

  constructor() {
    addIcons({ download });
    inject(DestroyRef).onDestroy(() => (this.saiu = true));
    // A reload keeps the address but not the notice: back to the list.
    if (!this.comunicado) {
      void this.navegacao.voltarAoInicio();
      return;
    }
    this.registraLeitura(this.comunicado);
  }

  /** In the background; the marker is written also when the user has left meanwhile. */
  private registraLeitura(c: Comunicado): void {
    if (this.sessao.lido(c.id)) return;
    this.util.leituraMensagem(c.id).then(
      // A refusal (`false`) stores nothing, so the next opening sends it again; any other reply counts.
      (r) => {
        if (!recusou(r)) this.sessao.marcarLido(c.id);
      },
      () => undefined,
    );
  }

  private readonly execucao = this.util.execucao();

  // The name lacks the n of "responde" on purpose: it is the operation's given name.
  async respodeMensagem(codigo: number): Promise<void> {
    const c = this.comunicado;
    if (!c) return;
    // A second tap while the answer travels is not sent.
    const desfecho = await this.execucao.rodar(() => this.util.respodeMensagem(this.pessoa, c, codigo), {
      regra: 'testada',
      recusa: { titulo: 'Ops', texto: TEXTO_RESPOSTA_RECUSADA },
    });
    if (desfecho.tipo !== 'aceito') return;
    this.util.presentToast(TEXTO_OBRIGADO);
    this.sessao.marcarRespondido(c.id);
  }

  // "Model" (not "Modal") on purpose: it is the operation's given name.
  async openSignatureModel(): Promise<void> {
    const c = this.comunicado;
    if (!c || this.assinando) return;
    this.assinando = true;
    try {
      void this.orientacao.lockLandscape().catch(() => undefined);
      // Gives the screen time to turn before the pad measures itself.
      await new Promise((r) => setTimeout(r, 300));
      if (this.saiu) {
        void this.orientacao.unlock().catch(() => undefined);
        return;
      }
      const component = await telaPorNome('SignaturePage')!.carregar();
      const janela = await this.util.criarModal({ component, componentProps: { comunicado: c } });
      await janela.present();
      await janela.onDidDismiss();
    } catch {
      void this.orientacao.unlock().catch(() => undefined);
    } finally {
      this.assinando = false;
    }
  }

  download(c: Comunicado): void {
    const endereco = enderecoAnexo(String(c.download ?? ''), c.id, this.util.getHost(), this.util.getDocViewer());
    void this.navegador.open(endereco).catch(() => undefined);
  }
}
