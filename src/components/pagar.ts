import { lerRespostaPagamento, TITULO_ATENCAO, verificaPagamento, Cartao, Recarga } from '../model/pagamento';
import { limparHtml } from '../providers/util/html-servidor';
import type { Execucao } from '../providers/util/execucao';
import type { Parametros } from '../providers/util/request';
import type { UtilProvider } from '../providers/util/util.provider';

export const TITULO_ERRO = 'Erro';
export const TEXTO_ERRO = 'Internet Indisponível';

/** How a payment attempt ended. */
export type Desfecho = 'incompleto' | 'aceito' | 'recusado' | 'falha';

/**
 * One payment attempt: the form's checks in their order, then `pagamento`
 * under the loading overlay, then the server's answer. The overlay is always
 * closed before the answer is shown; the form is left as typed whatever happens.
 */
export async function pagar(
  util: UtilProvider,
  execucao: Execucao,
  cartao: Cartao,
  recarga: Recarga | undefined,
  dados: () => Parametros,
): Promise<Desfecho> {
  const problema = verificaPagamento(cartao, recarga);
  if (problema) {
    util.presentAlert(TITULO_ATENCAO, problema);
    return 'incompleto';
  }
  const desfecho = await execucao.rodar(() => util.pagamento(dados()), { falha: { titulo: TITULO_ERRO, texto: TEXTO_ERRO } });
  if (desfecho.tipo === 'falhou') return 'falha';
  if (desfecho.tipo === 'ocupado') return 'incompleto';
  const lida = lerRespostaPagamento(desfecho.resposta);
  // A reply that says neither yes nor no is no payment made.
  if (!lida) {
    util.presentAlert(TITULO_ERRO, TEXTO_ERRO);
    return 'falha';
  }
  // Server text goes into a rich-text alert: only through the sanitiser.
  util.presentAlert(lida.aceito ? 'Sucesso' : 'Ops', limparHtml(lida.mensagem));
  return lida.aceito ? 'aceito' : 'recusado';
}
