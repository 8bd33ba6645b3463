import { DOCUMENT, EnvironmentInjector, inject, Injectable, Injector, Type } from '@angular/core';
import type { ActionSheetOptions, AlertOptions, ModalOptions } from '@ionic/core/components';
import { carregarCodigo } from '../../platform/carga-codigo';
import { SYSTEM_BROWSER, type SystemBrowser } from '../../platform/system-browser';
import { enderecoExterno } from '../../model/enderecos';

export const TEXTO_OPS = 'Houve um erro na operação. Verifique sua conexão e tente novamente.';
export const TITULO_ERRO_CONEXAO = 'Erro na Conexão';
export const TEXTO_ERRO_CONEXAO = 'Verifique o seu sinal de conexão com a internet.';

/** Overlays that hide the screen behind them from assistive technology while they show. */
const MODAIS = 'ion-alert, ion-action-sheet, ion-loading, ion-modal, ion-popover, ion-picker-legacy';
const FECHAMENTOS = ['ionLoadingDidDismiss', 'ionAlertDidDismiss', 'ionModalDidDismiss', 'ionActionSheetDidDismiss', 'ionPopoverDidDismiss'];

/**
 * Ionic hides the screen (aria-hidden on the root outlet, no scrolling on the body) while a modal
 * overlay shows, and gives it back only when the overlay that starts closing is the only one showing.
 * Two overlays whose closings overlap, as the sign-in's loading and the first screen's do, leave the
 * whole app hidden from screen readers for good. Once nothing shows any more, the screen is given back.
 */
export function devolverTela(doc: Document): void {
  if ([...doc.querySelectorAll(MODAIS)].some((o) => !o.classList.contains('overlay-hidden'))) return;
  (doc.querySelector('ion-app') ?? doc.body)?.querySelector('ion-router-outlet, #ion-view-container-root')?.removeAttribute('aria-hidden');
  doc.body?.classList.remove('backdrop-no-scroll');
}

/**
 * The address a tap on a link inside an alert or toast should open outside, or null when
 * the tap is not on such a link. Their texts may come from the server (limparHtml keeps
 * links): followed in place, a link would take the whole app away to another site.
 */
export function linkEmOverlay(evento: Event, base: string): { destino: string | undefined } | null {
  const caminho = evento.composedPath();
  const link = caminho.find((n): n is Element => n instanceof Element && (n.localName === 'a' || n.localName === 'area'));
  if (!link || !caminho.some((n) => n instanceof Element && (n.localName === 'ion-alert' || n.localName === 'ion-toast'))) return null;
  return { destino: enderecoExterno(link.getAttribute('href'), base) };
}

const vigiados = new WeakSet<Document>();
let navegadorAtual: SystemBrowser | undefined;

interface SlotCarregando {
  fechado: boolean;
  overlay?: HTMLIonLoadingElement;
}

interface Controlador<O, E> {
  create(opts: O): Promise<E>;
}

/**
 * Loading overlay, alerts, toasts, action sheets and modals. The overlay
 * controllers are loaded on first use so they stay out of the first chunk.
 *
 * One loading overlay at most: a second `presentLoading` while one shows keeps
 * it, and `hideLoading` closes it even while it is still appearing, so no
 * overlay is ever left on screen.
 */
@Injectable({ providedIn: 'root' })
export class Feedback {
  private readonly injector = inject(Injector);
  private readonly environment = inject(EnvironmentInjector);
  private slot: SlotCarregando | null = null;

  constructor() {
    const doc = inject(DOCUMENT);
    navegadorAtual = inject(SYSTEM_BROWSER);
    // Once per page, however many times the service is built (tests build it again and again).
    if (vigiados.has(doc)) return;
    vigiados.add(doc);
    // The closing overlay leaves the page in the same task as its event: look once it has gone.
    const depois = () => setTimeout(() => devolverTela(doc), 0);
    for (const evento of FECHAMENTOS) doc.addEventListener(evento, depois);
    doc.addEventListener(
      'click',
      (evento) => {
        const link = linkEmOverlay(evento, doc.baseURI);
        if (!link) return;
        evento.preventDefault();
        if (link.destino) void navegadorAtual?.open(link.destino).catch(() => undefined);
      },
      true,
    );
  }

  presentLoading(): void {
    if (this.slot && !this.slot.fechado) return;
    const slot: SlotCarregando = { fechado: false };
    this.slot = slot;
    void this.loadingCtrl()
      .then((ctrl) => (slot.fechado ? undefined : ctrl.create({ spinner: 'crescent', message: 'Carregando...' })))
      .then(async (overlay) => {
        // Hidden before its code had loaded: nothing to show.
        if (!overlay) return;
        slot.overlay = overlay;
        // Hidden before it was even created: drop the unseen element.
        if (slot.fechado) return overlay.remove();
        await overlay.present();
        // Hidden while it was appearing: close it now that it can be closed.
        if (slot.fechado) await overlay.dismiss();
      })
      .catch(() => undefined);
  }

  hideLoading(mensagem: boolean = false): void {
    const slot = this.slot;
    this.slot = null;
    if (slot && !slot.fechado) {
      slot.fechado = true;
      void slot.overlay?.dismiss().catch(() => undefined);
    }
    if (mensagem) this.presentAlert('Ops', TEXTO_OPS);
  }

  /** `acima`: an element the toast sits just above (a bar it would otherwise cover). */
  presentToast(mensagem: string, duracao = 3000, posicao: 'top' | 'middle' | 'bottom' = 'bottom', acima?: HTMLElement): void {
    void this.toastCtrl()
      .then((ctrl) => ctrl.create({ message: mensagem, duration: duracao, position: posicao, ...(acima ? { positionAnchor: acima } : {}) }))
      .then((t) => t.present());
  }

  /** An alert with one "Ok" button; the text is rich: a <br> breaks the line. */
  presentAlert(titulo: string, texto: string): void {
    void this.criarAlerta({ header: titulo, message: texto, buttons: ['Ok'] }).then((a) => a.present());
  }

  /** The standard alert for a failed request. */
  alertaErroConexao(): void {
    this.presentAlert(TITULO_ERRO_CONEXAO, TEXTO_ERRO_CONEXAO);
  }

  async criarAlerta(opts: AlertOptions): Promise<HTMLIonAlertElement> {
    const ctrl = await this.carregar<Controlador<AlertOptions, HTMLIonAlertElement>>(() =>
      import('@ionic/angular/alert-controller').then((m) => m.AlertController),
    );
    return ctrl.create(opts);
  }

  async criarActionSheet(opts: ActionSheetOptions): Promise<HTMLIonActionSheetElement> {
    const ctrl = await this.carregar<Controlador<ActionSheetOptions, HTMLIonActionSheetElement>>(() =>
      import('@ionic/angular/action-sheet-controller').then((m) => m.ActionSheetController),
    );
    return ctrl.create(opts);
  }

  /** A modal screen; `componentProps` become the component's inputs. */
  async criarModal(opts: ModalOptions): Promise<HTMLIonModalElement> {
    const { ModalController } = await carregarCodigo(() => import('@ionic/angular/modal-controller'));
    // The modal controller lives in an environment of its own, as Ionic's provider would set it up.
    const injector = Injector.create({ providers: [ModalController], parent: this.environment });
    return injector.get(ModalController).create(opts);
  }

  /** Loads the overlay code in the background so the first overlay shows at once. */
  preparar(): void {
    void this.loadingCtrl().catch(() => undefined);
    void this.toastCtrl().catch(() => undefined);
    void import('@ionic/angular/alert-controller').catch(() => undefined);
  }

  private loadingCtrl() {
    return this.carregar<Controlador<{ spinner: 'crescent'; message: string }, HTMLIonLoadingElement>>(() =>
      import('@ionic/angular/loading-controller').then((m) => m.LoadingController),
    );
  }

  private toastCtrl() {
    return this.carregar<Controlador<{ message: string; duration: number; position: string }, HTMLIonToastElement>>(
      () => import('@ionic/angular/toast-controller').then((m) => m.ToastController),
    );
  }

  private async carregar<T>(tipo: () => Promise<Type<unknown>>): Promise<T> {
    return this.injector.get(await carregarCodigo(tipo)) as T;
  }
}
