import { Aluno } from './pessoa';
import { ehRegistro, texto } from './guardas';
import { arredondaCentavos } from './dinheiro';

/** The diary subscription's price per pupil, in reais. */
export const PRECO_POR_ALUNO = 11.99;

export const TITULO_ATENCAO = 'Atenção';
export const TEXTO_SEM_ALUNO = 'Selecione o Aluno para quem deseja recarregar o cartão.';
export const TEXTO_NOME = 'O campo NOME IMPRESSO NO CARTÃO está incompleto';
export const TEXTO_NUMERO = 'O campo NÚMERO DO CARTÃO deve ter 16 dígitos';
export const TEXTO_VALIDADE = 'O campo Validade está incompleto';
export const TEXTO_CVV = 'O campo CVV deve ter 3 dígitos';
export const TEXTO_SEM_VALOR = 'Informe o Valor de Recarga.';

/** The card form as typed. Held only in the form's memory, never stored or logged. */
export interface Cartao {
  holder_name: string;
  card_number: string;
  /** MM/YY, kept so by the validity mask. */
  expiration: string;
  security_code: string;
}

/** What a top-up adds to the card form. */
export interface Recarga {
  /** 0 while no pupil is chosen. */
  aluno_id: number | string;
  /** The amount text from the amount mask ("12.50"); empty when none. */
  valor: string;
}

/** The card number as tested and sent: without blanks. */
export function semEspacos(numero: string): string {
  return numero.replace(/\s+/g, '');
}

/**
 * The validity mask, run on the whole field after each key release; the text
 * becomes MM/YY as it is typed (1 → 1, 12 → 12/, 5 → 05/, 13 → 01/3).
 * A released Backspace leaves the text as it is, so the slash can be deleted.
 */
export function formatString(valor: string, apagando = false): string {
  if (apagando) return valor;
  return (
    valor
      // A lone 2–9, or 1–9 with a slash: the month needs its leading zero.
      .replace(/^([2-9])$/, '0$1/')
      .replace(/^([1-9])\/$/, '0$1/')
      // A whole month: the slash follows.
      .replace(/^(0[1-9]|1[0-2])$/, '$1/')
      // 13–19 cannot be a month: the second digit starts the year.
      .replace(/^([01])([3-9])$/, '0$1/$2')
      // Month and year typed or pasted without the slash.
      .replace(/^(0?[1-9]|1[0-2])([0-9]{2})$/, '$1/$2')
      // Zeros before the slash or at the end collapse to one (no month 00, no year 00).
      .replace(/^0+\/|0+$/g, '0')
      .replace(/[^\d/]|^\/*$/g, '')
      .replace(/\/\//g, '/')
  );
}

/**
 * The first failing check of a payment form, in the order the user is told
 * about them, or null when the form may be sent. A top-up also needs a pupil
 * (checked first) and an amount (checked last).
 */
export function verificaPagamento(cartao: Cartao, recarga?: Recarga): string | null {
  const numero = semEspacos(cartao.card_number);
  if (recarga && (recarga.aluno_id === 0 || recarga.aluno_id === '0' || recarga.aluno_id === '')) return TEXTO_SEM_ALUNO;
  if (cartao.holder_name.length < 6) return TEXTO_NOME;
  if (numero.length !== 16) return TEXTO_NUMERO;
  if (cartao.expiration.length !== 5) return TEXTO_VALIDADE;
  if (cartao.security_code.length !== 3) return TEXTO_CVV;
  if (recarga && recarga.valor === '') return TEXTO_SEM_VALOR;
  return null;
}

/** The subscription total: pending pupils × the price, in cents. */
export function totalAssinatura(pendentes: number): number {
  return arredondaCentavos(pendentes * PRECO_POR_ALUNO);
}

/** The pupils not paid yet, in the session's order. */
export function alunosPendentes(alunos: readonly Aluno[]): Aluno[] {
  return alunos.filter((a) => a.pago === 0 || a.pago === '0');
}

/** The server's answer to a payment. */
export interface RespostaPagamento {
  aceito: boolean;
  /** As the server wrote it; may hold markup, so clean it before showing it. */
  mensagem: string;
}

/**
 * Reads a `pagamento` reply: `operacao` 0 is a refusal, any other value an
 * acceptance. A reply without `operacao` (false, a list, an empty record) is
 * neither, and gives null: it must not be taken for a payment made.
 */
export function lerRespostaPagamento(resposta: unknown): RespostaPagamento | null {
  if (!ehRegistro(resposta)) return null;
  const operacao = resposta['operacao'];
  if (operacao === undefined || operacao === null || operacao === '' || typeof operacao === 'object') return null;
  const recusado = operacao === 0 || operacao === false || (typeof operacao === 'string' && operacao.trim() !== '' && Number(operacao) === 0);
  return { aceito: !recusado, mensagem: texto(resposta['mensagem']) };
}
