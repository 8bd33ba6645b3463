import { copiaCom, ehRegistro, lista, texto } from './guardas';

/** A help article: a question and its HTML answer. */
export interface ArtigoAjuda {
  titulo: string;
  conteudo: string;
  [campo: string]: unknown;
}

/** A help category with its articles, in display order. */
export interface CategoriaAjuda {
  titulo: string;
  respostas: ArtigoAjuda[];
  [campo: string]: unknown;
}

/** An article, or null when it is not a record. Missing texts are shown empty. */
export function lerArtigoAjuda(valor: unknown): ArtigoAjuda | null {
  if (!ehRegistro(valor)) return null;
  return copiaCom(valor, { titulo: texto(valor['titulo']), conteudo: texto(valor['conteudo']) });
}

/** A category, or null when it is not a record; its articles that are not records are dropped. */
export function lerCategoriaAjuda(valor: unknown): CategoriaAjuda | null {
  if (!ehRegistro(valor)) return null;
  return copiaCom(valor, { titulo: texto(valor['titulo']), respostas: lista(valor['respostas'], lerArtigoAjuda) });
}

/** The categories of a `categoriaAjuda` reply, in the order received; anything but a list gives none. */
export function lerCategoriasAjuda(valor: unknown): CategoriaAjuda[] {
  return lista(valor, lerCategoriaAjuda);
}
