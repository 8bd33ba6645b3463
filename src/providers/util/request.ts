import { PRAZO_PADRAO_MS } from '../../config/build-settings';
import { comPrazo, PrazoEsgotado } from '../../platform/prazo';

/** A query value: `undefined` leaves the parameter out, `null` sends the text null. */
export type Valor = string | number | boolean | null | undefined | object | readonly Valor[];

/** Parameters in the order they are sent. */
export type Parametros = ReadonlyArray<readonly [string, Valor]>;

export interface Pedido {
  method: 'GET' | 'POST';
  url: string;
  query?: Parametros;
  /** JSON body (sent with Content-Type application/json). */
  json?: unknown;
  /** Multipart body. */
  form?: FormData;
}

/** `tempo`: no complete answer within the request time-out. */
export type FalhaTipo = 'rede' | 'status' | 'json' | 'configuracao' | 'tempo';

/** Why a request failed. Carries no address: queries hold tokens and passwords. */
export class FalhaServidor extends Error {
  constructor(
    readonly tipo: FalhaTipo,
    readonly status?: number,
  ) {
    super(tipo === 'status' ? `Resposta ${status} do servidor` : `Falha de ${tipo}`);
    this.name = 'FalhaServidor';
  }
}

function texto(valor: Exclude<Valor, undefined | readonly Valor[]>): string {
  if (valor === null) return 'null';
  if (typeof valor === 'object') return JSON.stringify(valor);
  return String(valor);
}

/**
 * Percent-encodes the parameters in order. Every character but ASCII letters,
 * digits and - _ . ! ~ * ' ( ) is encoded, so a "+" arrives as a plus and a
 * blank as a blank. Lists give one occurrence of their key per element.
 */
export function encodeQuery(params: Parametros): string {
  const parts: string[] = [];
  for (const [chave, valor] of params) {
    if (valor === undefined) continue;
    const valores = Array.isArray(valor) ? (valor as readonly Valor[]) : [valor];
    for (const v of valores) {
      if (v === undefined) continue;
      parts.push(`${encodeURIComponent(chave)}=${encodeURIComponent(texto(v as Exclude<Valor, undefined | readonly Valor[]>))}`);
    }
  }
  return parts.join('&');
}

export function urlDe(pedido: Pedido): string {
  const query = pedido.query ? encodeQuery(pedido.query) : '';
  return query ? `${pedido.url}?${query}` : pedido.url;
}

/**
 * The page keeps a resource-timing entry, with the full address, of every request: queries
 * carry the token, passwords and card data. Each request's entry goes once the request is
 * done (the browser may add it a moment after the body arrives, hence the second pass).
 */
function esquecerEndereco(): void {
  const p = globalThis.performance;
  if (typeof p?.clearResourceTimings !== 'function') return;
  p.clearResourceTimings();
  setTimeout(() => p.clearResourceTimings(), 0);
}

/**
 * Sends one request and decodes its JSON reply. Rejects with `FalhaServidor`
 * on a failed connection, a status outside 200–299, a body that is not JSON,
 * or no complete answer within `prazoMs` (the request is then aborted and a
 * late answer ignored). No retries, no headers of our own but the JSON body's
 * content type.
 */
export async function enviar(pedido: Pedido, fetchFn: typeof fetch = fetch, prazoMs = PRAZO_PADRAO_MS): Promise<unknown> {
  let corpo: { status: number; texto: string };
  try {
    corpo = await comPrazo(prazoMs, (signal) => receber(pedido, fetchFn, signal));
  } catch (erro) {
    if (erro instanceof FalhaServidor) throw erro;
    throw new FalhaServidor(erro instanceof PrazoEsgotado ? 'tempo' : 'rede');
  } finally {
    esquecerEndereco();
  }
  try {
    return JSON.parse(corpo.texto) as unknown;
  } catch {
    throw new FalhaServidor('json', corpo.status);
  }
}

async function receber(pedido: Pedido, fetchFn: typeof fetch, signal: AbortSignal): Promise<{ status: number; texto: string }> {
  // Queries carry tokens, passwords and card data: nothing may reach the HTTP cache.
  const init: RequestInit = { method: pedido.method, cache: 'no-store', signal };
  if (pedido.json !== undefined) {
    init.headers = { 'Content-Type': 'application/json' };
    init.body = JSON.stringify(pedido.json);
  } else if (pedido.form) {
    init.body = pedido.form;
  }
  const resposta = await fetchFn(urlDe(pedido), init);
  if (resposta.status < 200 || resposta.status > 299) {
    // The body is not wanted; let the connection go.
    void resposta.body?.cancel().catch(() => undefined);
    throw new FalhaServidor('status', resposta.status);
  }
  return { status: resposta.status, texto: await resposta.text() };
}

export { aceito } from '../../model/resposta';
