import { afterNextRender, ChangeDetectionStrategy, Component, DestroyRef, ElementRef, inject, Injector, signal, viewChild } from '@angular/core';
import { IonBackButton } from '@ionic/angular/ion-back-button';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonFooter } from '@ionic/angular/ion-footer';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonInput } from '@ionic/angular/ion-input';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { addIcons } from 'ionicons';
import { download, paperPlane } from 'ionicons/icons';
import { Navegacao } from '../../app/navegacao';
import { JanelaLinha, ListaJanelaComponent } from '../../components/lista-janela/lista-janela.component';
import {
  concluido, dataConversa, lerAtendimento, lerMensagensAtendimento, MensagemAtendimento, statusAtendimento,
} from '../../model/atendimento';
import { SYSTEM_BROWSER } from '../../platform/system-browser';
import { HtmlServidorDirective } from '../../providers/util/html-servidor';
import { recusou } from '../../model/resposta';
import { respondeu } from '../../providers/util/execucao';
import { UtilProvider } from '../../providers/util/util.provider';

export const TEXTO_ENVIADA = 'Mensagem Enviada com Sucesso';

/** Where a message's attachment downloads: every file type opens directly, without the document viewer. */
export function enderecoAnexoResposta(host: string, mensagemId: number | string): string {
  return `${host}download/resposta?k=${encodeURIComponent(String(mensagemId))}`;
}

/** One ticket as a conversation between the school and the family, with the bar to write more. */
@Component({
  selector: 'page-atendimento-resposta',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [
    IonHeader, IonToolbar, IonButtons, IonBackButton, IonTitle, IonContent, IonFooter, IonInput, IonButton, IonIcon,
    HtmlServidorDirective, ListaJanelaComponent, JanelaLinha,
  ],
  templateUrl: './atendimento-resposta.page.html',
  styleUrl: './atendimento-resposta.page.scss',
})
export class AtendimentoRespostaPage {
  private readonly util = inject(UtilProvider);
  private readonly navegacao = inject(Navegacao);
  private readonly navegador = inject(SYSTEM_BROWSER);
  private readonly injector = inject(Injector);
  private readonly destroyRef = inject(DestroyRef);
  private readonly lista = viewChild(ListaJanelaComponent);
  private readonly barra = viewChild(IonFooter, { read: ElementRef });

  /** The ticket as the list had it: its status is not fetched again. */
  protected readonly item = lerAtendimento(this.navegacao.parametro<unknown>('item'));
  protected readonly status = statusAtendimento(this.item?.status);
  protected readonly concluido = concluido(this.item?.status);
  protected readonly respostas = signal<MensagemAtendimento[]>([]);
  /** undefined until something is typed: the request then leaves `resposta` out. */
  protected readonly chatBox = signal<string | undefined>(undefined);
  protected readonly dataConversa = dataConversa;
  /** A one-line bubble, its signature and the room above it; a line more with an attachment. */
  protected readonly alturaEstimada = (m: MensagemAtendimento): number => (m.quem_enviou === 1 && m.arquivo ? 100 : 72);

  /** Only the newest load may fill the conversation. */
  private carga = 0;
  private readonly execucao = this.util.execucao();

  constructor() {
    addIcons({ download, paperPlane });
    // A reload keeps the address but not the ticket: back to the list.
    if (!this.item) {
      void this.navegacao.voltarAoInicio();
      return;
    }
    void this.carregaMensagens(true);
  }

  /** Fills the conversation; with the overlay and the failure alert at opening, silently after a send. */
  async carregaMensagens(abertura = false): Promise<void> {
    const item = this.item;
    if (!item) return;
    const carga = ++this.carga;
    const pedido = () => this.util.meusComunicadoDetalhe(this.util.getPessoa(), item.id);
    let resposta: unknown;
    if (abertura) {
      const desfecho = await this.execucao.rodar(pedido);
      if (!respondeu(desfecho)) return;
      resposta = desfecho.resposta;
    } else {
      // The reload after a send runs in the background: every send has its own, and a failure shows nothing.
      try {
        resposta = await pedido();
      } catch {
        return;
      }
    }
    // Left before the reply came, or a newer load is out: nothing to fill or scroll.
    if (carga !== this.carga || this.destroyRef.destroyed) return;
    this.respostas.set(lerMensagensAtendimento(resposta));
    afterNextRender(() => this.rolarAoFim(), { injector: this.injector });
  }

  protected digitar(evento: Event): void {
    this.chatBox.set(String((evento as CustomEvent<{ value?: string | number | null }>).detail?.value ?? ''));
  }

  /**
   * Sent as typed, without an overlay, each tap its own message; a failure shows nothing and
   * keeps the text. The server's `false` is no message sent: the connection alert, the text kept.
   */
  async enviarMensagem(): Promise<void> {
    const item = this.item;
    if (!item || this.concluido) return;
    const texto = this.chatBox();
    let resposta: unknown;
    try {
      resposta = await this.util.enviarComentario(texto, item.id);
    } catch {
      return;
    }
    if (recusou(resposta)) {
      this.util.alertaErroConexao();
      return;
    }
    void this.carregaMensagens();
    // What was typed while the message travelled is not thrown away.
    if (this.chatBox() === texto) this.chatBox.set('');
    // Above the input bar, which stays usable for the next message.
    this.util.presentToast(TEXTO_ENVIADA, this.barra()?.nativeElement as HTMLElement | undefined);
  }

  download(m: MensagemAtendimento): void {
    if (m.id === undefined) return;
    void this.navegador.open(enderecoAnexoResposta(this.util.getHost(), m.id)).catch(() => undefined);
  }

  /** The newest message, at the end, in view; the list stays there while the user does not scroll away. */
  private rolarAoFim(): void {
    this.lista()?.rolarAoFim();
  }
}
