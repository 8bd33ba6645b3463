import { bandeira, copiaCom, ehRegistro, identificador, lista, texto, textoOpcional } from './guardas';

/** A notice, as `listaMensagem` sends it; passed on whole to the detail and signature screens. */
export interface Comunicado {
  id: number | string;
  titulo: string;
  /** "yyyy-MM-dd HH:mm:ss"; "" when missing. */
  created_at: string;
  tipo_mensagem_id?: number | string;
  /** Picture file name, area "mensagem"; empty or absent: none. */
  imagem?: string;
  texto_html?: string;
  /** Attachment file name; empty or absent: none. */
  download?: string;
  sim_nao_talvez?: number | string;
  sim_nao?: number | string;
  ciente?: number | string;
  assinatura?: number | string;
  [campo: string]: unknown;
}

/** A notice record, or null when it has no identifier. Other fields keep what the server sent. */
export function lerComunicado(valor: unknown): Comunicado | null {
  if (!ehRegistro(valor)) return null;
  const id = identificador(valor['id']);
  if (id === undefined) return null;
  return copiaCom(valor, {
    id,
    titulo: texto(valor['titulo']),
    // Only a text is a date here: a number would read as a nonsense date.
    created_at: typeof valor['created_at'] === 'string' ? valor['created_at'] : '',
    tipo_mensagem_id: bandeira(valor['tipo_mensagem_id']),
    imagem: textoOpcional(valor['imagem']),
    texto_html: textoOpcional(valor['texto_html']),
    download: textoOpcional(valor['download']),
    sim_nao_talvez: bandeira(valor['sim_nao_talvez']),
    sim_nao: bandeira(valor['sim_nao']),
    ciente: bandeira(valor['ciente']),
    assinatura: bandeira(valor['assinatura']),
  });
}

/** The notices of a `listaMensagem` reply; anything but a list gives none. */
export function lerComunicados(valor: unknown): Comunicado[] {
  return lista(valor, lerComunicado);
}

const IMAGEM_POR_TIPO: Readonly<Record<number, string>> = {
  1: 'assets/imgs/new2.fw.png',
  4: 'assets/imgs/new2.fw.png',
  5: 'assets/imgs/new2.fw.png',
  8: 'assets/imgs/new2.fw.png',
  3: 'assets/imgs/news.fw.png',
  2: 'assets/imgs/agenda.fw.png',
  12: 'assets/imgs/agenda.fw.png',
  6: 'assets/imgs/arquivo.fw.png',
  7: 'assets/imgs/arquivo.fw.png',
  9: 'assets/imgs/ocorrencia.fw.png',
};

/** The kind's picture, or undefined for a kind without one. */
export function imagemDoTipo(tipo: unknown): string | undefined {
  const n = typeof tipo === 'string' && tipo.trim() !== '' ? Number(tipo) : tipo;
  return typeof n === 'number' && Object.hasOwn(IMAGEM_POR_TIPO, n) ? IMAGEM_POR_TIPO[n] : undefined;
}
