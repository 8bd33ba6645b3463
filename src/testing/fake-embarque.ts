/*
 * Lets a test drive the pick-up flow step by step, deciding when positions, routes and server
 * replies arrive. The fakes for these three put a hand-settled promise in a public list at each
 * call, then either settle it at once from their automatic setting or leave it pending. The map
 * and keep-awake fakes have nothing to hold back and simply record what was asked of them.
 */
import { Geolocation, Posicao } from '../platform/geolocation';
import { KeepAwake } from '../platform/keep-awake';
import { MapaView, MapProvider, MarcadorMapa, OpcoesMarcador } from '../platform/map';
import { Rota, Routing } from '../platform/routing';
import { UtilProvider } from '../providers/util/util.provider';

/** A promise the test settles by hand. */
export class Adiado<T> {
  readonly promessa: Promise<T>;
  /**
   * True once settled either way, failure included; the pending lookups below rely on it, because
   * a promise cannot be asked for its state.
   */
  resolvido = false;
  private res!: (valor: T) => void;
  private rej!: (erro: unknown) => void;

  constructor() {
    // The executor runs during construction, so both settling functions exist before a test can
    // call them.
    this.promessa = new Promise<T>((res, rej) => {
      this.res = res;
      this.rej = rej;
    });
  }

  resolver(valor: T): void {
    this.resolvido = true;
    this.res(valor);
  }

  /**
   * The flag is set before rejecting, so the request leaves the pending ones at once. Settling a
   * second time has no effect on the promise.
   */
  falhar(erro: unknown = new Error('falha')): void {
    this.resolvido = true;
    this.rej(erro);
  }
}

/** Positions answered by hand (`automatico` null) or at once with a fixed position or a failure. */
export class FakeGeolocalizacao implements Geolocation {
  /**
   * Holds answered requests as well, in call order, so its length is the number of positions asked
   * for.
   */
  readonly pedidos: Adiado<Posicao>[] = [];
  constructor(public automatico: Posicao | 'falha' | null = { lat: -23.5613, lng: -46.6565 }) {}

  currentPosition(): Promise<Posicao> {
    const a = new Adiado<Posicao>();
    this.pedidos.push(a);
    // The setting is read at each call: changing it affects later requests, while those already
    // pending still need settling by hand.
    if (this.automatico === 'falha') a.falhar(new Error('sem sinal'));
    else if (this.automatico) a.resolver(this.automatico);
    return a.promessa;
  }

  async locationEnabled(): Promise<boolean | null> {
    return true;
  }

  async openLocationSettings(): Promise<void> {}

  /**
   * Computed afresh at each read, so a request drops out as soon as it is settled.
   */
  get pendentes(): Adiado<Posicao>[] {
    return this.pedidos.filter((p) => !p.resolvido);
  }
}

export interface PedidoRota {
  origem: string;
  destino: string;
  resposta: Adiado<Rota | null>;
}

/** Routing answered by hand, or at once with `automatico` (a route, null for none, or 'falha'). */
export class FakeRouting implements Routing {
  readonly pedidos: PedidoRota[] = [];
  /**
   * Null is a real answer here, meaning no route, so waiting for the test needs its own value,
   * 'manual'.
   */
  constructor(public automatico: Rota | null | 'falha' | 'manual' = 'manual') {}

  rota(origem: string, destino: string): Promise<Rota | null> {
    const resposta = new Adiado<Rota | null>();
    this.pedidos.push({ origem, destino, resposta });
    // The failure is tested first because the next branch would otherwise resolve with the text
    // 'falha' as if it were a route.
    if (this.automatico === 'falha') resposta.falhar();
    else if (this.automatico !== 'manual') resposta.resolver(this.automatico);
    return resposta.promessa;
  }
}

export class FakeKeepAwake implements KeepAwake {
  pedidos = 0;
  constructor(public recusa = false) {}
  async manterTelaLigada(): Promise<void> {
    // Counted before the refusal, so a test sees the attempt even when it rejects.
    this.pedidos++;
    if (this.recusa) throw new Error('NotAllowedError');
  }
}

export interface MarcadorGravado {
  posicao: Posicao;
  titulo: string;
  icone: string;
  movimentos: Posicao[];
}

/** A map that records what was drawn on it. */
export class FakeMapaView implements MapaView {
  readonly marcadores: MarcadorGravado[] = [];
  readonly circulos: { centro: Posicao; raio: number }[] = [];
  readonly centralizacoes: Posicao[] = [];
  ajustes = 0;
  removido = false;

  constructor(
    readonly elemento: HTMLElement,
    readonly centro: Posicao,
    readonly zoom: number,
  ) {}

  marcador(posicao: Posicao, opcoes: OpcoesMarcador): MarcadorMapa {
    // The movement list starts empty and the first position stays in posicao, so a marker moved
    // twice has two entries here.
    const m: MarcadorGravado = { posicao, ...opcoes, movimentos: [] };
    this.marcadores.push(m);
    // The returned handle writes to the same record that was stored, so later moves show up in the
    // view's marker list.
    return { mover: (p) => m.movimentos.push(p) };
  }

  circulo(centro: Posicao, raio: number): void {
    this.circulos.push({ centro, raio });
  }

  centralizar(posicao: Posicao): void {
    this.centralizacoes.push(posicao);
  }

  ajustarTamanho(): void {
    this.ajustes++;
  }

  remover(): void {
    this.removido = true;
  }
}

export class FakeMapProvider implements MapProvider {
  readonly mapas: FakeMapaView[] = [];
  async criar(elemento: HTMLElement, centro: Posicao, zoom: number): Promise<MapaView> {
    const m = new FakeMapaView(elemento, centro, zoom);
    // Kept in creation order, so a screen that builds a second map leaves the first one available
    // for checking its removal.
    this.mapas.push(m);
    return m;
  }
  get ultimo(): FakeMapaView | undefined {
    return this.mapas.at(-1);
  }
}

/** The server operations of the pick-up. */
export type OperacaoEmbarque = 'buscaPortaria' | 'confirmarEmbarque' | 'verificaSolicitacaoAberta' | 'cancelaSolicitacaoEmbarque';

export interface PedidoServidor {
  op: OperacaoEmbarque;
  args: unknown[];
  resposta: Adiado<unknown>;
}

/**
 * Replaces the pick-up operations of a `UtilProvider`: every call is recorded
 * and answered by hand, unless `automatico` holds a reply for its operation
 * (an `Error` makes it fail).
 */
export class ServidorEmbarque {
  readonly pedidos: PedidoServidor[] = [];
  /**
   * Read at each call, so a reply can be added or deleted between two requests of the same
   * operation.
   */
  automatico: Partial<Record<OperacaoEmbarque, unknown>> = {};

  /**
   * The spying function is passed in by the test; it must replace the method on the given object,
   * since calls reach this class only through it.
   */
  constructor(util: UtilProvider, spy: (obj: UtilProvider, op: OperacaoEmbarque) => { mockImplementation(f: (...a: never[]) => unknown): unknown }) {
    for (const op of ['buscaPortaria', 'confirmarEmbarque', 'verificaSolicitacaoAberta', 'cancelaSolicitacaoEmbarque'] as const) {
      spy(util, op).mockImplementation((...args: never[]) => {
        const resposta = new Adiado<unknown>();
        this.pedidos.push({ op, args, resposta });
        // Tests for the key, not the value, so a reply of null, false or undefined is still given
        // at once. An operation without a key stays pending.
        if (op in this.automatico) {
          const r = this.automatico[op];
          if (r instanceof Error) resposta.falhar(r);
          else resposta.resolver(r);
        }
        return resposta.promessa;
      });
    }
  }

  de(op: OperacaoEmbarque): PedidoServidor[] {
    return this.pedidos.filter((p) => p.op === op);
  }

  /** Answers the oldest pending request of the operation. */
  responder(op: OperacaoEmbarque, valor: unknown): void {
    // Requests are kept in call order, so the first unsettled one is the oldest: with two pending,
    // two calls answer them in turn.
    const p = this.de(op).find((x) => !x.resposta.resolvido);
    // Throwing here makes a test fail at the answer when the screen never sent the request,
    // instead of later on a missing result.
    if (!p) throw new Error(`Nenhum ${op} pendente`);
    p.resposta.resolver(valor);
  }

  falhar(op: OperacaoEmbarque): void {
    // Picks its request as the successful answer does, so the two can be mixed to settle a series
    // in order.
    const p = this.de(op).find((x) => !x.resposta.resolvido);
    if (!p) throw new Error(`Nenhum ${op} pendente`);
    p.resposta.falhar(new Error('rede'));
  }
}
