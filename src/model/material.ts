import { abreNoVisualizador, noVisualizador } from './anexo';
import { enderecoWeb } from './enderecos';
import { copiaCom, ehRegistro, identificador, lista, texto } from './guardas';

/** One item of a folder: a file, a link, both or neither. */
export interface ItemPasta {
  /** Used in the download address; an item without it cannot be downloaded. */
  id?: number | string;
  nome: string;
  /** Stored file name with its extension; "" when the item has no file. */
  arquivo: string;
  /** "" when the item has no link. */
  link: string;
}

/** A folder of class materials, as `buscaPastas` sends it; handed whole to the folder screen. */
export interface Pasta {
  nome: string;
  arquivos: ItemPasta[];
  [campo: string]: unknown;
}

function lerItem(valor: unknown): ItemPasta | null {
  if (!ehRegistro(valor)) return null;
  return { id: identificador(valor['id']), nome: texto(valor['nome']), arquivo: texto(valor['arquivo']), link: texto(valor['link']) };
}

export function lerPasta(valor: unknown): Pasta | null {
  if (!ehRegistro(valor)) return null;
  return copiaCom(valor, { nome: texto(valor['nome']), arquivos: lista(valor['arquivos'], lerItem) });
}

/** The folders of a `buscaPastas` reply; anything but a list gives none. */
export function lerPastas(valor: unknown): Pasta[] {
  return lista(valor, lerPasta);
}

/**
 * Where an item's file opens: a PDF or DOC through the document viewer, given
 * the download address with the school in its query key `url`; anything else
 * (.docx and .xls included) at the download address alone, without the school.
 * Undefined for an item without file or identifier.
 */
export function enderecoArquivo(
  item: ItemPasta,
  host: string,
  visualizador: string,
  escolaId: number | undefined,
): string | undefined {
  if (!item.arquivo || item.id === undefined) return undefined;
  const download = `${host}download/arquivo?j=${encodeURIComponent(String(item.id))}`;
  if (!abreNoVisualizador(item.arquivo)) return download;
  return noVisualizador(visualizador, `${download}&escola_id=${escolaId ?? 'null'}`);
}

/** The item's link when it may be opened: an absolute http or https address only, never javascript: or another scheme. */
export function enderecoLink(item: ItemPasta): string | undefined {
  return enderecoWeb(item.link);
}
