import { inject, Injectable } from '@angular/core';
import type { ActionSheetOptions, AlertOptions, ModalOptions } from '@ionic/core/components';
import { absoluteUrl } from '../../config/settings';
import { Execucao } from './execucao';
import { Feedback } from './feedback';
import * as formatters from './formatters';
import { UtilOperacoes } from './operations';

/**
 * The one shared service of the screens: server operations, tenant lookups
 * and branding, feedback helpers and formatters.
 */
@Injectable({ providedIn: 'root' })
export class UtilProvider extends UtilOperacoes {
  private readonly feedback = inject(Feedback);

  /**
   * A screen's runner of requests under the loading overlay: one at a time,
   * the overlay always closed, the alert on failure, one typed outcome.
   */
  execucao(): Execucao {
    return new Execucao(this);
  }

  presentLoading(): void {
    this.feedback.presentLoading();
  }

  /** Closes the loading overlay; with `mensagem` also shows the "Ops" alert. */
  hideLoading(mensagem: boolean = false): void {
    this.feedback.hideLoading(mensagem);
  }

  /** A toast for 3000 ms at the default position; `acima` lifts it over a bar it would cover. */
  presentToast(mensagem: string, acima?: HTMLElement): void {
    this.feedback.presentToast(mensagem, 3000, 'bottom', acima);
  }

  presentAlert(titulo: string, texto: string): void {
    this.feedback.presentAlert(titulo, texto);
  }

  /** "Erro na Conexão" / "Verifique o seu sinal de conexão com a internet." */
  alertaErroConexao(): void {
    this.feedback.alertaErroConexao();
  }

  converteDataHora = formatters.converteDataHora;
  pegaDiaeMes = formatters.pegaDiaeMes;
  detectAmount = formatters.detectAmount;
  fixAmount = formatters.fixAmount;
  formataMoeda = formatters.formataMoeda;
  formataDataHora = formatters.formataDataHora;

  /** A toast with its own duration and position. */
  presentToastEm(mensagem: string, duracao: number, posicao: 'top' | 'middle' | 'bottom'): void {
    this.feedback.presentToast(mensagem, duracao, posicao);
  }

  criarAlerta(opts: AlertOptions): Promise<HTMLIonAlertElement> {
    return this.feedback.criarAlerta(opts);
  }

  criarActionSheet(opts: ActionSheetOptions): Promise<HTMLIonActionSheetElement> {
    return this.feedback.criarActionSheet(opts);
  }

  /** A modal screen; `componentProps` become the component's inputs. */
  criarModal(opts: ModalOptions): Promise<HTMLIonModalElement> {
    return this.feedback.criarModal(opts);
  }

  /** The document viewer's address (a setting), absolute like HOST. */
  getDocViewer(): string {
    return absoluteUrl(this.settings.docViewerUrl);
  }
}
