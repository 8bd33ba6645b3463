import { copiaCom, ehRegistro, identificador, lista, numero, texto } from './guardas';

/** A service-desk ticket, as `buscaMeusComunicados` sends it; passed whole to the conversation. */
export interface Atendimento {
  id: number | string;
  texto: string;
  /** Name of the ticket's area. */
  nome: string;
  /** "yyyy-MM-dd HH:mm:ss"; "" when missing. */
  created_at: string;
  /** 1 waiting, 2 being handled, 3 finished; anything else as sent, or undefined. */
  status?: number | string;
  [campo: string]: unknown;
}

/** An area of the school a ticket is opened for (`categoriaComunicado`). */
export interface AreaAtendimento {
  id: number | string;
  nome: string;
  descricao: string;
  [campo: string]: unknown;
}

/** Who wrote a message: 1 the school, 2 the family. */
export type Remetente = 1 | 2;

/** One message of a ticket's conversation (`meusComunicadoDetalhe`). */
export interface MensagemAtendimento {
  /** The key of the attachment download; undefined when the server sent none. */
  id?: number | string;
  quem_enviou: Remetente;
  /** HTML. */
  resposta: string;
  /** The school's writer. */
  nome: string;
  created_at: string;
  /** Set (not empty) when the message has an attachment. */
  arquivo: string;
  arquivo_nome: string;
}

/** Server statuses as kept in records: numbers, or text as sent. */
function situacao(valor: unknown): number | string | undefined {
  if (typeof valor === 'number') return Number.isFinite(valor) ? valor : undefined;
  return typeof valor === 'string' ? valor : undefined;
}

/** A ticket, or null without an identifier (it could not be opened). Other fields keep what the server sent. */
export function lerAtendimento(valor: unknown): Atendimento | null {
  if (!ehRegistro(valor)) return null;
  const id = identificador(valor['id']);
  if (id === undefined) return null;
  return copiaCom(valor, {
    id,
    texto: texto(valor['texto']),
    nome: texto(valor['nome']),
    created_at: texto(valor['created_at']),
    status: situacao(valor['status']),
  });
}

export function lerAtendimentos(valor: unknown): Atendimento[] {
  return lista(valor, lerAtendimento);
}

/** An area, or null without an identifier (a ticket could not name it). */
export function lerArea(valor: unknown): AreaAtendimento | null {
  if (!ehRegistro(valor)) return null;
  const id = identificador(valor['id']);
  if (id === undefined) return null;
  return copiaCom(valor, { id, nome: texto(valor['nome']), descricao: texto(valor['descricao']) });
}

export function lerAreas(valor: unknown): AreaAtendimento[] {
  return lista(valor, lerArea);
}

/** A message, or null when it is neither the school's nor the family's (such messages are not shown). */
export function lerMensagemAtendimento(valor: unknown): MensagemAtendimento | null {
  if (!ehRegistro(valor)) return null;
  const quem = numero(valor['quem_enviou']);
  if (quem !== 1 && quem !== 2) return null;
  return {
    id: identificador(valor['id']),
    quem_enviou: quem,
    resposta: texto(valor['resposta']),
    nome: texto(valor['nome']),
    created_at: texto(valor['created_at']),
    arquivo: texto(valor['arquivo']),
    arquivo_nome: texto(valor['arquivo_nome']),
  };
}

export function lerMensagensAtendimento(valor: unknown): MensagemAtendimento[] {
  return lista(valor, lerMensagemAtendimento);
}

export interface RotuloStatus {
  rotulo: string;
  cor: string;
}

/** Amber, violet and green: each label is a badge of its colour, with dark text on it. */
const STATUS: Readonly<Record<number, RotuloStatus>> = {
  1: { rotulo: 'Aguardando', cor: '#E8B900' },
  2: { rotulo: 'Em atendimento', cor: '#886AEA' },
  3: { rotulo: 'Concluída', cor: '#33CD5F' },
};

/** The label and colour of a ticket status ("2" counts as 2); undefined for any other value. */
export function statusAtendimento(status: unknown): RotuloStatus | undefined {
  const n = numero(status);
  return n !== undefined && Object.hasOwn(STATUS, n) ? STATUS[n] : undefined;
}

/** A finished ticket takes no more messages. */
export function concluido(status: unknown): boolean {
  return numero(status) === 3;
}

/**
 * The conversation's date form: "dd/MM | h:m", the hour on the 12-hour clock
 * and both hour and minutes without a leading zero, no morning or afternoon
 * mark ("2026-03-05 14:07:00" → "05/03 | 2:7", 00:05 → "12:5"). The text is
 * read as written (local time). A date without a time shows the day alone;
 * text of another form shows nothing.
 */
export function dataConversa(data: unknown): string {
  const m = /^\s*\d{4}-(\d{2})-(\d{2})(?:[ T](\d{1,2}):(\d{1,2}))?/.exec(typeof data === 'string' ? data : '');
  if (!m) return '';
  const [, mes, dia, hora, minuto] = m;
  if (hora === undefined) return `${dia}/${mes}`;
  const h = Number(hora);
  if (h > 23 || Number(minuto) > 59) return '';
  return `${dia}/${mes} | ${h % 12 || 12}:${Number(minuto)}`;
}
