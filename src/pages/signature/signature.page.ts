import { afterNextRender, ChangeDetectionStrategy, Component, DestroyRef, DOCUMENT, ElementRef, inject, input, OnInit, viewChild } from '@angular/core';
import { IonContent } from '@ionic/angular/ion-content';
import { IonFab } from '@ionic/angular/ion-fab';
import { IonFabButton } from '@ionic/angular/ion-fab-button';
import { IonFabList } from '@ionic/angular/ion-fab-list';
import { IonIcon } from '@ionic/angular/ion-icon';
import { addIcons } from 'ionicons';
import { arrowBack, arrowForward, checkmark, close, trash } from 'ionicons/icons';
import SignaturePad from 'signature_pad';
import { Navegacao } from '../../app/navegacao';
import { SCREEN_ORIENTATION } from '../../platform/screen-orientation';
import { recusou } from '../../model/resposta';
import { UtilProvider } from '../../providers/util/util.provider';
import { Sessao } from '../../store/sessao';
import { Comunicado } from '../../model/comunicado';

export const TEXTO_ESCREVA = 'Escreva na tela a sua assinatura';

/** Drawing surface before layout, in pixels. */
export const LARGURA_PAD = 800;
export const ALTURA_PAD = 400;

/** Signature capture, opened as a modal by the notice detail with the screen turned to landscape. */
@Component({
  selector: 'page-signature',
  imports: [IonContent, IonFab, IonFabButton, IonFabList, IonIcon],
  templateUrl: './signature.page.html',
  styleUrl: './signature.page.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class SignaturePage implements OnInit {
  readonly comunicado = input<Comunicado>();

  private readonly util = inject(UtilProvider);
  private readonly sessao = inject(Sessao);
  private readonly orientacao = inject(SCREEN_ORIENTATION);
  private readonly navegacao = inject(Navegacao);
  private readonly host: ElementRef<HTMLElement> = inject(ElementRef);
  private readonly document = inject(DOCUMENT);
  private readonly canvas = viewChild.required<ElementRef<HTMLCanvasElement>>('pad');

  /** The drawing last sent, as a PNG data URL. */
  signatureImage: string | undefined;
  private signaturePad: SignaturePad | undefined;
  /** The pad's displayed size: the size of the image sent, whatever the screen's density. */
  private largura = LARGURA_PAD;
  private altura = ALTURA_PAD;
  private redimensionado = false;
  private liberada = false;
  private fechada = false;

  constructor() {
    addIcons({ arrowBack, arrowForward, checkmark, trash, close });
    afterNextRender(() => this.criarPad());
    // Closed some other way (hardware back button): the lock goes too.
    inject(DestroyRef).onDestroy(() => this.liberarOrientacao());
  }

  ngOnInit(): void {
    if (!this.comunicado()) {
      void this.navegacao.voltarAoInicio();
      return;
    }
    this.util.presentToastEm(TEXTO_ESCREVA, 4000, 'middle');
  }

  /** Confirm: sends the drawing, also an empty one; stays open when the send fails. */
  async drawComplete(): Promise<void> {
    const c = this.comunicado();
    // A second confirm while a send is out sends the drawing again: the server keeps one signature.
    if (!c || !this.signaturePad) return;
    this.signatureImage = this.imagem();
    let resposta: unknown;
    try {
      resposta = await this.util.enviaAssinatura(c, this.signatureImage);
    } catch {
      resposta = false;
    }
    // `false` is the protocol's refusal; any other successful reply means received.
    if (recusou(resposta)) {
      this.util.alertaErroConexao();
      return;
    }
    this.sessao.marcarRespondido(c.id);
    await this.fechar();
  }

  drawClear(): void {
    this.signaturePad?.clear();
  }

  drawCancel(): Promise<void> {
    return this.fechar();
  }

  /** Once, after layout: the surface takes the pad's displayed size, scaled for the screen's pixel density. */
  canvasResize(): void {
    if (this.redimensionado || !this.signaturePad) return;
    this.redimensionado = true;
    const canvas = this.canvas().nativeElement;
    // Drawn at the screen's density for crisp strokes; sent at the displayed size (`imagem`).
    const razao = Math.max(this.document.defaultView?.devicePixelRatio ?? 1, 1);
    this.largura = canvas.offsetWidth || LARGURA_PAD;
    this.altura = canvas.offsetHeight || ALTURA_PAD;
    canvas.width = this.largura * razao;
    canvas.height = this.altura * razao;
    canvas.getContext('2d')?.scale(razao, razao);
    this.signaturePad.clear();
    this.signaturePad.minWidth = 1;
  }

  /** The drawing as a PNG data URL of the pad's displayed size. */
  private imagem(): string {
    const canvas = this.canvas().nativeElement;
    if (canvas.width === this.largura && canvas.height === this.altura) return this.signaturePad!.toDataURL('image/png');
    const copia = this.document.createElement('canvas');
    copia.width = this.largura;
    copia.height = this.altura;
    const contexto = copia.getContext('2d');
    if (contexto) {
      contexto.imageSmoothingQuality = 'high';
      contexto.drawImage(canvas, 0, 0, this.largura, this.altura);
    }
    return copia.toDataURL('image/png');
  }

  private criarPad(): void {
    const canvas = this.canvas().nativeElement;
    this.signaturePad = new SignaturePad(canvas, { minWidth: 2 });
    const view = this.document.defaultView;
    if (!view || typeof view.ResizeObserver !== 'function') {
      this.canvasResize();
      return;
    }
    // The first size the pad is given is its laid-out size.
    const observador = new view.ResizeObserver((entradas) => {
      if (entradas.some((e) => e.contentRect.width > 0)) {
        observador.disconnect();
        this.canvasResize();
      }
    });
    observador.observe(canvas);
  }

  private async fechar(): Promise<void> {
    if (this.fechada) return;
    this.fechada = true;
    this.liberarOrientacao();
    const janela = this.host.nativeElement.closest('ion-modal');
    if (janela) await janela.dismiss();
    else await this.navegacao.voltarAoInicio();
  }

  private liberarOrientacao(): void {
    if (this.liberada) return;
    this.liberada = true;
    void this.orientacao.unlock().catch(() => undefined);
  }
}
