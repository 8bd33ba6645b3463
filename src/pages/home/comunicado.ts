/** A notice, as `listaMensagem` sends it; passed on whole to the detail and signature screens. */
export interface Comunicado {
  id: number;
  titulo: string;
  /** "yyyy-MM-dd HH:mm:ss". */
  created_at: string;
  tipo_mensagem_id: number | string;
  /** Picture file name, area "mensagem"; empty or absent: none. */
  imagem?: string | null;
  texto_html?: string | null;
  /** Attachment file name; empty or absent: none. */
  download?: string | null;
  sim_nao_talvez?: number | string;
  sim_nao?: number | string;
  ciente?: number | string;
  assinatura?: number | string;
  [campo: string]: unknown;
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
