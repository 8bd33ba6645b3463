import { recusou, type Regra } from '../../model/resposta';
import { FalhaServidor } from './request';

export type { Regra } from '../../model/resposta';

/** How a request run under the loading overlay ended. */
export type Desfecho<T = unknown> =
  /** The server answered and did not refuse: `resposta` is its decoded JSON. */
  | { readonly tipo: 'aceito'; readonly resposta: T }
  /** The server refused (by the operation's reply rule). */
  | { readonly tipo: 'recusado'; readonly resposta: unknown }
  /** No usable answer: dropped connection, error status, not JSON, time-out. */
  | { readonly tipo: 'falhou'; readonly falha: FalhaServidor }
  /** Not sent: another request of the same screen was still out (a double tap). */
  | { readonly tipo: 'ocupado' };

/**
 * What a screen shows when its request fails or is refused: the connection
 * alert ("Erro na Conexão"), the "Ops" alert, nothing, or an alert of its own.
 */
export type Aviso = 'conexao' | 'ops' | 'nenhum' | { readonly titulo: string; readonly texto: string };

export interface OpcoesExecucao {
  /** Shown when the request fails; the connection alert unless said otherwise. */
  readonly falha?: Aviso;
  /** Shown when the server refuses; nothing unless said otherwise. */
  readonly recusa?: Aviso;
  readonly regra?: Regra;
  /** false: the request runs without the overlay (still one at a time, same outcome). */
  readonly carregando?: boolean;
}

/** The feedback helpers a run needs (UtilProvider gives them). */
export interface FeedbackExecucao {
  presentLoading(): void;
  hideLoading(mensagem?: boolean): void;
  presentAlert(titulo: string, texto: string): void;
  alertaErroConexao(): void;
}

/** The server answered, accepted or refused: a list load reads `resposta` either way (`false` gives no rows). */
export function respondeu<T>(d: Desfecho<T>): d is Extract<Desfecho<T>, { resposta: unknown }> {
  return d.tipo === 'aceito' || d.tipo === 'recusado';
}

/**
 * Runs one screen's requests under the loading overlay, one at a time: a
 * second run while one is out is not sent. The overlay always closes before
 * the outcome is reported, and a failure shows its alert after it closes.
 * Requests end within their time-out (`enviar`), so the screen is never held.
 */
export class Execucao {
  private emCurso = false;

  constructor(private readonly feedback: FeedbackExecucao) {}

  /** A request of this screen is out. */
  get ocupada(): boolean {
    return this.emCurso;
  }

  async rodar<T>(pedido: () => Promise<T>, opcoes: OpcoesExecucao = {}): Promise<Desfecho<T>> {
    if (this.emCurso) return { tipo: 'ocupado' };
    this.emCurso = true;
    const carregando = opcoes.carregando !== false;
    if (carregando) this.feedback.presentLoading();
    let desfecho: Desfecho<T>;
    try {
      const resposta = await pedido();
      desfecho = recusou(resposta, opcoes.regra) ? { tipo: 'recusado', resposta } : { tipo: 'aceito', resposta };
    } catch (erro) {
      desfecho = { tipo: 'falhou', falha: erro instanceof FalhaServidor ? erro : new FalhaServidor('rede') };
    } finally {
      this.emCurso = false;
    }
    const aviso = desfecho.tipo === 'falhou' ? (opcoes.falha ?? 'conexao') : desfecho.tipo === 'recusado' ? (opcoes.recusa ?? 'nenhum') : 'nenhum';
    if (aviso === 'ops' && carregando) {
      this.feedback.hideLoading(true);
      return desfecho;
    }
    if (carregando) this.feedback.hideLoading();
    this.avisar(aviso);
    return desfecho;
  }

  /**
   * Holds the screen's turn for a whole flow, such as a payment and the way back after it:
   * what is tapped meanwhile is not run, so nothing is charged twice while the screen leaves.
   * The flow runs its own requests on the runner it is handed.
   */
  async sozinha(fluxo: (dentro: Execucao) => Promise<void>): Promise<void> {
    if (this.emCurso) return;
    this.emCurso = true;
    try {
      await fluxo(new Execucao(this.feedback));
    } finally {
      this.emCurso = false;
    }
  }

  private avisar(aviso: Aviso): void {
    if (aviso === 'nenhum') return;
    if (aviso === 'conexao') this.feedback.alertaErroConexao();
    else if (aviso === 'ops') this.feedback.hideLoading(true);
    else this.feedback.presentAlert(aviso.titulo, aviso.texto);
  }
}
