import { ehRegistro, identificador, lista, texto } from './guardas';

/** One daily report in the list; the first of the reply is the latest. */
export interface EntradaRelatorio {
  relatorio_id: number | string;
  data_hora: string;
}

export function lerEntradaRelatorio(valor: unknown): EntradaRelatorio | null {
  if (!ehRegistro(valor)) return null;
  const id = identificador(valor['relatorio_id']);
  return id === undefined ? null : { relatorio_id: id, data_hora: texto(valor['data_hora']) };
}

/** The reports of a `buscaRelatorio` reply; those without an identifier cannot be opened and are dropped. */
export function lerRelatorios(valor: unknown): EntradaRelatorio[] {
  return lista(valor, lerEntradaRelatorio);
}

const dois = (n: number) => String(n).padStart(2, '0');

/**
 * A server date and time as "dd/MM/yyyy H:mm" in local time. A time without
 * zone ("2026-10-20 09:05:00") is the school's local time and is shown as
 * written; one with a zone ("...T12:05:00Z", "...-03:00") is converted.
 */
export function dataHoraLocal(valor: string): string {
  const m = /^(\d{4})-(\d{2})-(\d{2})[ T](\d{1,2}):(\d{2})(?::\d{2}(?:\.\d+)?)?\s*(Z|[+-]\d{2}:?\d{2})?$/i.exec(valor.trim());
  if (!m) return valor;
  const [, ano, mes, dia, hora, minuto, zona] = m;
  if (!zona) return `${dia}/${mes}/${ano} ${Number(hora)}:${minuto}`;
  const d = new Date(valor.trim().replace(' ', 'T'));
  if (Number.isNaN(d.getTime())) return valor;
  return `${dois(d.getDate())}/${dois(d.getMonth() + 1)}/${d.getFullYear()} ${d.getHours()}:${dois(d.getMinutes())}`;
}

export interface RespostaRelatorio {
  area: string;
  titulo: string;
  resposta: string;
}

export interface GrupoRelatorio {
  /** The member's name in the reply. */
  nome: string;
  /** The heading: the first answer's area; the member's name for a group without answers. */
  area: string;
  respostas: RespostaRelatorio[];
}

function lerResposta(valor: unknown): RespostaRelatorio | null {
  if (!ehRegistro(valor)) return null;
  return { area: texto(valor['area']), titulo: texto(valor['titulo']), resposta: texto(valor['resposta']) };
}

const NUMERADO = /^\d+$/;

/**
 * The groups of a `buscaRelatorioDetalhe` reply (an object or an array): those
 * named by whole numbers first, in ascending numeric order, then the others in
 * the reply's order. A member that is not a list of answers is dropped.
 */
export function lerGrupos(valor: unknown): GrupoRelatorio[] {
  if (!ehRegistro(valor) && !Array.isArray(valor)) return [];
  const membros = Object.entries(valor as Record<string, unknown>)
    .filter((m): m is [string, unknown[]] => Array.isArray(m[1]))
    .map(([nome, itens], ordem) => ({ nome, itens, ordem }));
  const numero = (nome: string) => (NUMERADO.test(nome) ? BigInt(nome) : undefined);
  membros.sort((a, b) => {
    const na = numero(a.nome);
    const nb = numero(b.nome);
    if (na !== undefined && nb !== undefined) return na === nb ? a.ordem - b.ordem : na < nb ? -1 : 1;
    if (na !== undefined) return -1;
    if (nb !== undefined) return 1;
    return a.ordem - b.ordem;
  });
  return membros.map(({ nome, itens }) => {
    const respostas = lista(itens, lerResposta);
    return { nome, area: respostas[0]?.area || nome, respostas };
  });
}
