import { wallClock } from '../clock.js';
import { text } from '../params.js';

/** The demo's card that is always accepted. */
export const ACCEPTED_CARD = '4111111111111111';
/** The demo's card that the issuer always refuses. */
export const REFUSED_CARD = '4000000000000002';

export const REFUSED_MESSAGE = 'Transação não autorizada pelo banco emissor. Verifique os dados ou use outro cartão.';
export const UNKNOWN_CARD_MESSAGE = 'Cartão não reconhecido. Nesta demonstração, use o cartão 4111 1111 1111 1111.';
export const INVALID_CARD_MESSAGE = 'Dados do cartão inválidos. Confira o número, a validade e o CVV.';
export const EXPIRED_CARD_MESSAGE = 'Cartão vencido. Confira a validade.';

/**
 * Stands in for the card processor: the refusal text for the card in the query,
 * or undefined when the demo would charge it. Reads the card fields and keeps
 * nothing of them.
 */
export function demoCardAnswer(query: Record<string, unknown>, today = new Date()): string | undefined {
  const holder = text(query.holder_name)?.trim() ?? '';
  const number = text(query.card_number) ?? '';
  const month = text(query.expiration_month) ?? '';
  const year = text(query.expiration_year) ?? '';
  const cvv = text(query.security_code) ?? '';
  if (!holder || !/^\d{16}$/.test(number) || !/^(0[1-9]|1[0-2])$/.test(month) || !/^\d{2}$/.test(year) || !/^\d{3}$/.test(cvv)) {
    return INVALID_CARD_MESSAGE;
  }
  // Valid through the last day of its month, by the school's date.
  const expiry = (2000 + Number(year)) * 12 + Number(month);
  const current = wallClock(today);
  if (expiry < current.year * 12 + current.month) return EXPIRED_CARD_MESSAGE;
  if (number === REFUSED_CARD) return REFUSED_MESSAGE;
  if (number !== ACCEPTED_CARD) return UNKNOWN_CARD_MESSAGE;
  return undefined;
}
