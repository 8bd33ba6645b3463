import { copiaCom, ehRegistro, identificador, lista, numero, texto } from './guardas';
import { arredondaCentavos } from './dinheiro';

/** The surcharge every fee payment carries, in reais. */
export const TAXA_SERVICO = 3;

/** A school fee, as `buscaTaxas` lists it; travels whole between the fee screens as `item`. */
export interface Taxa {
  id: number | string;
  titulo: string;
  descricao: string;
  /** Picture file name, area "taxas"; "" when none. */
  imagem: string;
  /** In reais; the server sends a number or its text. */
  valor: number;
  /** YYYY-MM-DD; "" when missing. */
  data_limite: string;
  [campo: string]: unknown;
}

/**
 * A fee record, or null without an identifier or a readable amount: a fee
 * that cannot say what it costs cannot be paid. Other fields are kept.
 */
export function lerTaxa(valor: unknown): Taxa | null {
  if (!ehRegistro(valor)) return null;
  const id = identificador(valor['id']);
  const quanto = numero(valor['valor']);
  if (id === undefined || quanto === undefined) return null;
  return copiaCom(valor, {
    id,
    titulo: texto(valor['titulo']),
    descricao: texto(valor['descricao']),
    imagem: texto(valor['imagem']),
    valor: quanto,
    data_limite: texto(valor['data_limite']),
  });
}

export function lerTaxas(valor: unknown): Taxa[] {
  return lista(valor, lerTaxa);
}

/** The list's description: its first 100 characters, always followed by "...". */
export function resumoDescricao(descricao: string): string {
  return `${[...descricao].slice(0, 100).join('')}...`;
}

/** What a fee is charged: its amount plus the surcharge, in cents. */
export function valorComTaxa(taxa: Pick<Taxa, 'valor'>): number {
  return arredondaCentavos(taxa.valor + TAXA_SERVICO);
}
