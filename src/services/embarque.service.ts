import { computed, inject, Injectable, signal } from '@angular/core';
import { APP_SETTINGS } from '../config/settings';
import { lerConfirmacao, lerPortaria, lerSelecao } from '../model/portaria';
import { GEOLOCATION, Posicao, posicaoDeTexto } from '../platform/geolocation';
import { ROUTING, textoLatLong } from '../platform/routing';
import { limparHtml } from '../providers/util/html-servidor';
import { aceito } from '../model/resposta';
import { respondeu } from '../providers/util/execucao';
import { UtilProvider } from '../providers/util/util.provider';
import { Sessao } from '../store/sessao';

/** Period of the tick, and the delay of its first beat. */
export const PERIODO_TICK = 3000;

export const TITULO_PRONTO = 'Pronto!';
export const TEXTO_PRONTO = 'Os alunos já foram liberados na portaria';

/** Choose: "Escolher Alunos". Ready: also the confirmation. Travelling: "Cancelar", tick running. */
export type EstadoEmbarque = 'escolher' | 'pronto' | 'viajando';

/** What the screen showing the map does at each beat. */
export interface VistaEmbarque {
  /** Moves the guardian's marker and centres the map there. */
  mover(posicao: Posicao): void;
}

/**
 * The pick-up tracking: its state, the guardian's last known position and the
 * one 3000 ms tick of the application. It outlives the screen, so a screen
 * opened again takes over the running tick and shows where it stands, and the
 * "Pronto!" alert shows over whatever screen is on top.
 *
 * Every start and stop of the tick opens a new round: a reply or a beat that
 * belongs to an earlier round is dropped, so a late answer can neither bring
 * back a cancelled pick-up nor announce a release that did not happen.
 */
@Injectable({ providedIn: 'root' })
export class EmbarqueService {
  private readonly util = inject(UtilProvider);
  private readonly sessao = inject(Sessao);
  private readonly geo = inject(GEOLOCATION);
  private readonly routing = inject(ROUTING);
  private readonly settings = inject(APP_SETTINGS);

  private readonly estadoAtual = signal<EstadoEmbarque>('escolher');
  readonly estado = this.estadoAtual.asReadonly();
  readonly estouChegando = computed(() => this.estado() !== 'viajando');
  readonly confirmar_embarque = computed(() => this.estado() === 'pronto');
  readonly horaDeCancelar = computed(() => this.estado() === 'viajando');

  /** The request confirmed on this phone in this run; undefined for one found open. */
  embarque_andamento_id: number | string | undefined;
  /** The guardian's last known position (a real reading or a fallback). */
  lat: number | undefined;
  long: number | undefined;

  /** Whether a real reading ever came in: only then is the last position worth keeping. */
  private conhecida = false;
  private tick: ReturnType<typeof setInterval> | undefined;
  private rodada = 0;
  private vista: VistaEmbarque | undefined;
  /** The confirmation and the cancel each run one at a time; a cancel is never held back by a confirmation. */
  private readonly confirmacao = this.util.execucao();
  private readonly cancelamento = this.util.execucao();

  get rodando(): boolean {
    return this.tick !== undefined;
  }

  /** A screen opens: it becomes the one the beats move. A running tick keeps its state. */
  abrir(vista: VistaEmbarque): void {
    this.vista = vista;
    if (!this.rodando) this.estadoAtual.set('escolher');
  }

  /** The screen is gone; a newer screen may already have taken its place. */
  sair(vista: VistaEmbarque): void {
    if (this.vista === vista) this.vista = undefined;
  }

  /** The screen became visible: a stored selection offers the confirmation. */
  aoFicarVisivel(): void {
    if (this.rodando) return;
    this.estadoAtual.set(lerSelecao(this.sessao.selecaoEmbarque()) ? 'pronto' : 'escolher');
  }

  /**
   * The position once, at opening. When it cannot be read, the last known one
   * stays; with none known yet, the opening fallback setting.
   */
  async posicaoDeAbertura(): Promise<Posicao | undefined> {
    return this.lerPosicao(this.settings.fallbackPositionOpening);
  }

  /** The opening check: a request left open (on an earlier visit or run) resumes the tick. */
  async verificaSolicitacaoAberta(): Promise<void> {
    const rodada = this.rodada;
    let resposta: unknown;
    try {
      resposta = await this.util.verificaSolicitacaoAberta(this.lat, this.long);
    } catch {
      return;
    }
    if (rodada !== this.rodada) return;
    if (aceito(resposta)) {
      // Taking over a running tick keeps its rhythm; otherwise it starts now.
      if (!this.rodando) this.chamaAtivaVerificacaoTempo();
      this.estadoAtual.set('viajando');
    } else {
      this.embarque_andamento_id = undefined;
      if (this.rodando) {
        this.pararTick();
        this.estadoAtual.set(lerSelecao(this.sessao.selecaoEmbarque()) ? 'pronto' : 'escolher');
      }
    }
  }

  /** Road distance from `origem` to `destino` ("lat,long"); stored only while a gate is chosen. */
  async CalculaDistancia(origem: string, destino: string): Promise<void> {
    let rota;
    try {
      rota = await this.routing.rota(origem, destino);
    } catch {
      return;
    }
    if (!rota || this.sessao.portaria() === null) return;
    this.sessao.guardarDistancia(String(rota.distancia));
    this.sessao.guardarTempo(rota.tempo);
  }

  /** "Confirmar Que Estou Chegando": sends the stored pupils and gate with the current position. */
  async confirmar(): Promise<void> {
    // Without the overlay; a second tap while the first is on its way is not sent (it would only be
    // refused as a duplicate), and a failure shows nothing.
    const desfecho = await this.confirmacao.rodar(() => this.util.confirmarEmbarque(this.lat, this.long), {
      carregando: false,
      falha: 'nenhum',
    });
    if (!respondeu(desfecho)) return;
    const c = lerConfirmacao(desfecho.resposta);
    if (!c.aceita) {
      this.util.presentAlert('Atenção', limparHtml(c.mensagem));
      return;
    }
    // At the top: the buttons sit along the bottom edge, where a toast would hide "Cancelar".
    if (c.mensagem) this.util.presentToastEm(limparHtml(c.mensagem), 3000, 'top');
    this.embarque_andamento_id = c.id;
    this.chamaAtivaVerificacaoTempo();
    this.estadoAtual.set('viajando');
  }

  /** "Cancelar": back to Choose at once; the cancel request's reply is not read. */
  cancelarEscolha(): void {
    const id = this.embarque_andamento_id;
    // The server's `false` is a cancel not taken: told like a failed one.
    void this.cancelamento.rodar(() => this.util.cancelaSolicitacaoEmbarque(id), { recusa: 'conexao' });
    this.pararTick();
    this.embarque_andamento_id = undefined;
    this.estadoAtual.set('escolher');
    this.sessao.limparSelecaoEmbarque();
  }

  /** Starts the tick (stopping a running one first); the first beat comes one period later. */
  chamaAtivaVerificacaoTempo(): void {
    this.pararTick();
    const rodada = ++this.rodada;
    this.tick = setInterval(() => void this.ativarVerificacao(rodada), PERIODO_TICK);
  }

  pararTick(): void {
    if (this.tick !== undefined) clearInterval(this.tick);
    this.tick = undefined;
    this.rodada++;
  }

  /** One beat: position, marker, road distance to the chosen gate, and a report within its radius. */
  async ativarVerificacao(rodada = this.rodada): Promise<void> {
    const portaria = lerPortaria(this.sessao.portaria());
    const posicao = await this.lerPosicao(this.settings.fallbackPositionTick);
    if (rodada !== this.rodada || !posicao) return;
    this.vista?.mover(posicao);
    if (!portaria || portaria.lat === undefined || portaria.long === undefined) return;
    void this.CalculaDistancia(textoLatLong(posicao.lat, posicao.lng), textoLatLong(portaria.lat, portaria.long));
    // The distance of the latest reply so far, in practice the previous beat's.
    const distancia = this.sessao.distanciaInteira();
    const raio = portaria.distancia_minima;
    if (distancia !== undefined && raio !== undefined && distancia <= raio) void this.atualizarDistanciaServidor(rodada);
  }

  /** The report: `false` means the school released the pupils (or the request is gone). */
  async atualizarDistanciaServidor(rodada = this.rodada): Promise<void> {
    let resposta: unknown;
    try {
      resposta = await this.util.verificaSolicitacaoAberta(this.lat, this.long);
    } catch {
      return;
    }
    if (rodada !== this.rodada) return;
    if (aceito(resposta)) {
      this.estadoAtual.set('viajando');
      return;
    }
    this.pararTick();
    this.embarque_andamento_id = undefined;
    this.estadoAtual.set('escolher');
    this.util.presentAlert(TITULO_PRONTO, TEXTO_PRONTO);
  }

  private async lerPosicao(fallback: string): Promise<Posicao | undefined> {
    try {
      const p = await this.geo.currentPosition();
      this.conhecida = true;
      this.lat = p.lat;
      this.long = p.lng;
    } catch {
      // A made-up place is reported only while no real one was ever known.
      const f = this.conhecida ? undefined : posicaoDeTexto(fallback);
      if (f) {
        this.lat = f.lat;
        this.long = f.lng;
      }
    }
    return this.lat === undefined || this.long === undefined ? undefined : { lat: this.lat, lng: this.long };
  }
}
