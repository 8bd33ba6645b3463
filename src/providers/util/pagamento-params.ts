import { Aluno } from '../../model/pessoa';
import { Cartao, Recarga, semEspacos, totalAssinatura } from '../../model/pagamento';
import type { Parametros } from './request';

// The `pagamento` operation's parameters, in the order the server reads them.

function dadosDoCartao(token: string | null, cartao: Cartao): Parametros {
  // Month before the first slash; year after it, up to a second slash if any.
  const [mes = '', ano = ''] = cartao.expiration.split('/');
  return [
    ['Authorization', token],
    ['holder_name', cartao.holder_name],
    ['card_number', semEspacos(cartao.card_number)],
    ['expiration_month', mes],
    ['expiration_year', ano],
    ['security_code', cartao.security_code],
  ];
}

/** `pagamento` for the subscription: every pending pupil's whole record, no single pupil. */
export function dadosAssinatura(token: string | null, cartao: Cartao, pendentes: readonly Aluno[]): Parametros {
  return [
    ...dadosDoCartao(token, cartao),
    ['valor', totalAssinatura(pendentes.length)],
    ['alunos', pendentes],
    ['aluno_id', 0],
  ];
}

/** `pagamento` for a canteen top-up: the amount text as masked, the chosen pupil. */
export function dadosRecarga(token: string | null, cartao: Cartao, recarga: Recarga): Parametros {
  return [
    ...dadosDoCartao(token, cartao),
    ['valor', recarga.valor],
    ['alunos', []],
    ['aluno_id', recarga.aluno_id],
  ];
}

/** `pagamento` for a fee: the amount with the surcharge and the fee, no pupil. */
export function dadosTaxa(token: string | null, cartao: Cartao, valor: number, taxaId: number | string): Parametros {
  return [...dadosDoCartao(token, cartao), ['valor', valor], ['taxa_id', taxaId]];
}
