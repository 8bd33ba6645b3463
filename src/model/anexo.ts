/** Extensions opened through the document viewer rather than directly. */
const PELO_VISUALIZADOR = new Set(['.pdf', '.doc']);

/** True for a file the document viewer opens (PDF, DOC). */
export function abreNoVisualizador(arquivo: string): boolean {
  return PELO_VISUALIZADOR.has(extensaoDe(arquivo));
}

/** The document viewer's address for a download address, given in its query key `url`. */
export function noVisualizador(visualizador: string, endereco: string): string {
  const separador = visualizador.includes('?') ? '&' : '?';
  return `${visualizador}${separador}url=${encodeURIComponent(endereco)}`;
}

/** The text from the last "." to the end, in lower case; "" without a ".". */
export function extensaoDe(arquivo: string): string {
  const ponto = arquivo.lastIndexOf('.');
  return ponto < 0 ? '' : arquivo.slice(ponto).toLowerCase();
}

/**
 * Where a notice's attachment opens: PDF and DOC files through the document
 * viewer, which takes the download address in its query key `url`; anything
 * else at the download address itself.
 */
export function enderecoAnexo(arquivo: string, mensagemId: number | string, host: string, visualizador: string): string {
  const endereco = `${host}download/arquivo?k=${encodeURIComponent(String(mensagemId))}`;
  return abreNoVisualizador(arquivo) ? noVisualizador(visualizador, endereco) : endereco;
}
