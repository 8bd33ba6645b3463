import { flagOn } from './pessoa';
import { ehRegistro, identificador, lista, numero, Registro, texto } from './guardas';

/** A school gate, as `buscaPortaria` sends it. */
export interface Portaria {
  id: number | string;
  nome: string;
  /** 1 (or "1"): open for pick-up now; anything else: closed. */
  aberta: boolean;
  abertura: string;
  fechamento: string;
  /** Decimal degrees; undefined when the server sent no usable number. */
  lat?: number;
  long?: number;
  /** Reporting radius in metres. */
  distancia_minima?: number;
  /** The record exactly as received: what is stored when the gate is chosen. */
  registro: Registro;
}

/** A gate record, or null when it has no identifier. */
export function lerPortaria(valor: unknown): Portaria | null {
  if (!ehRegistro(valor)) return null;
  const id = identificador(valor['id']);
  if (id === undefined) return null;
  return {
    id,
    nome: texto(valor['nome']),
    aberta: flagOn(valor['status']),
    abertura: texto(valor['abertura']),
    fechamento: texto(valor['fechamento']),
    lat: grau(valor['lat'], 90),
    long: grau(valor['long'], 180),
    distancia_minima: numero(valor['distancia_minima']),
    registro: valor,
  };
}

/** The gates of a `buscaPortaria` reply; anything but a list gives none. */
export function lerPortarias(valor: unknown): Portaria[] {
  return lista(valor, lerPortaria);
}

function grau(valor: unknown, limite: number): number | undefined {
  const n = numero(valor);
  return n !== undefined && Math.abs(n) <= limite ? n : undefined;
}

/** One entry of the pick-up selection: a pupil of the family and whether to collect them now. */
export interface EntradaSelecao {
  id: number | string;
  marcado: boolean;
}

/**
 * The stored selection, or null when there is none: absent, the text "null",
 * not a list, or a list without any entry (nothing to confirm).
 */
export function lerSelecao(valor: unknown): EntradaSelecao[] | null {
  const entradas = lista(valor, (item): EntradaSelecao | null => {
    if (!ehRegistro(item)) return null;
    const id = identificador(item['id']);
    return id === undefined ? null : { id, marcado: item['marcado'] === true };
  });
  return entradas.length > 0 ? entradas : null;
}

/** The reply of `confirmarEmbarque`. */
export interface Confirmacao {
  /** `retorno` true (or 1). */
  aceita: boolean;
  mensagem: string;
  /** The new request's identifier. */
  id?: number | string;
}

export function lerConfirmacao(valor: unknown): Confirmacao {
  if (!ehRegistro(valor)) return { aceita: false, mensagem: '' };
  const retorno = valor['retorno'];
  return {
    aceita: retorno === true || flagOn(retorno),
    mensagem: texto(valor['mensagem']),
    id: identificador(valor['id']),
  };
}
