/*
 * Checks the card form from typing to reply. The validity mask is driven key by key and with
 * pasted text, then the form checks are run for their order as well as their limits. The
 * subscription total and the reading of the server's answer follow. The functions are pure, so the
 * cases share no state and can run in any order.
 */
import { describe, expect, it } from 'vitest';
import {
  Cartao,
  formatString,
  lerRespostaPagamento,
  TEXTO_CVV,
  TEXTO_NOME,
  TEXTO_NUMERO,
  TEXTO_SEM_ALUNO,
  TEXTO_SEM_VALOR,
  TEXTO_VALIDADE,
  totalAssinatura,
  verificaPagamento,
} from './pagamento';

/** Types the keys one by one into a field of at most 5 characters, masking after each release. */
function digitar(teclas: string[]): string[] {
  let campo = '';
  return teclas.map((tecla) => {
    // A key typed into a full field is dropped, but the mask still runs on the text. In the 1, 2,
    // 0, 0 case the field grows to "12/00" and the mask cuts it back to "12/0".
    if (campo.length < 5) campo += tecla;
    campo = formatString(campo);
    return campo;
  });
}

describe('validity mask', () => {
  it.each([
    [['1', '2', '2', '5'], ['1', '12/', '12/2', '12/25']],
    [['5', '2', '7'], ['05/', '05/2', '05/27']],
    [['1', '3', '0'], ['1', '01/3', '01/30']],
    [['1', '/', '2'], ['1', '01/', '01/2']],
    [['0', '0'], ['0', '0']],
    [['1', '2', '0', '0'], ['1', '12/', '12/0', '12/0']],
    [['a'], ['']],
    [['0', '9', '3', '1'], ['0', '09/', '09/3', '09/31']],
    [['1', '0', '2', '8'], ['1', '10/', '10/2', '10/28']],
  ])('keys %j give %j', (teclas, campos) => {
    // The whole history is compared, not just the last text, because each masked result is the
    // input for the next key: 1 then 3 gives "01/3", and 0 is added to that.
    expect(digitar(teclas)).toEqual(campos);
  });

  it.each([
    ['1225', '12/25', 'a month and year pasted without the slash'],
    ['925', '9/25', 'a one-digit month and year pasted: the slash only'],
    ['///', '', 'slashes only'],
    ['1a', '1', 'a letter after a digit'],
    ['12/2x', '12/2', 'a letter in the year'],
    ['05//', '05/', 'a doubled slash'],
    ['', '', 'an empty field'],
  ])('%j → %j (%s)', (entrada, saida) => {
    // "925" gets no leading zero because the padding steps match only a lone digit or a digit with
    // a slash after it. "9/25" has four characters, so verificaPagamento still reports the
    // validity as incomplete.
    expect(formatString(entrada)).toBe(saida);
  });

  it('leaves the text alone when Backspace was released, so the slash can be deleted', () => {
    // Without the flag "12" would become "12/" again, and the slash could never be removed.
    expect(formatString('12', true)).toBe('12');
    expect(formatString('1', true)).toBe('1');
  });
});

/**
 * A card that passes each check, so a row that changes one field gets the message for that field
 * alone.
 */
const cartao = (mudancas: Partial<Cartao> = {}): Cartao => ({
  holder_name: 'MARIA SOUZA',
  card_number: '4111111111111111',
  expiration: '01/30',
  security_code: '123',
  ...mudancas,
});

describe('payment checks, first failure only', () => {
  const vazio: Cartao = { holder_name: '', card_number: '', expiration: '', security_code: '' };

  // Rows with two faults fix the order of the checks: the six-character name passes, so the empty
  // number is reported, and a short CVV comes before a missing amount.
  it.each([
    ['top-up with every field empty: the pupil first', vazio, { aluno_id: 0, valor: '' }, TEXTO_SEM_ALUNO],
    ['subscription with every field empty: the name first', vazio, undefined, TEXTO_NOME],
    ['a name of 5 characters', cartao({ holder_name: 'Ana S' }), undefined, TEXTO_NOME],
    ['a name of 6 characters, blanks counted', cartao({ holder_name: 'Ana So', card_number: '' }), undefined, TEXTO_NUMERO],
    ['16 characters of which one is a blank', cartao({ card_number: '4111 11111111111' }), undefined, TEXTO_NUMERO],
    ['15 digits', cartao({ card_number: '411111111111111' }), undefined, TEXTO_NUMERO],
    ['17 digits', cartao({ card_number: '41111111111111111' }), undefined, TEXTO_NUMERO],
    ['validity 01/3', cartao({ expiration: '01/3' }), undefined, TEXTO_VALIDADE],
    ['a CVV of 2 digits', cartao({ security_code: '12' }), undefined, TEXTO_CVV],
    ['a CVV of 4 digits', cartao({ security_code: '1234' }), undefined, TEXTO_CVV],
    ['a top-up without an amount', cartao(), { aluno_id: 204, valor: '' }, TEXTO_SEM_VALOR],
    ['a top-up without an amount and a short CVV: the CVV first', cartao({ security_code: '1' }), { aluno_id: 204, valor: '' }, TEXTO_CVV],
  ])('%s', (_caso, c, recarga, mensagem) => {
    expect(verificaPagamento(c, recarga)).toBe(mensagem);
  });

  it.each([
    ['a full subscription form', cartao(), undefined],
    ['a card number typed in groups of four', cartao({ card_number: '4111 1111 1111 1111' }), undefined],
    ['a full top-up form', cartao(), { aluno_id: 204, valor: '12.50' }],
  ])('passes %s', (_caso, c, recarga) => {
    // The grouped number has 19 characters and passes because its blanks are removed before the
    // length is tested.
    expect(verificaPagamento(c, recarga)).toBeNull();
  });
});

describe('subscription total', () => {
  it.each([
    [1, 11.99],
    [2, 23.98],
    [3, 35.97],
    [10, 119.9],
    [11, 131.89],
    [0, 0],
  ])('%i pupils cost %s, with no floating-point noise', (n, total) => {
    // An exact comparison, so a total that is off by the smallest binary fraction fails.
    expect(totalAssinatura(n)).toBe(total);
    expect(String(totalAssinatura(n))).toBe(String(total));
  });
});

describe('payment reply', () => {
  it.each([
    [{ operacao: 1, mensagem: 'Pagamento aprovado' }, { aceito: true, mensagem: 'Pagamento aprovado' }],
    [{ operacao: '1', mensagem: 'ok' }, { aceito: true, mensagem: 'ok' }],
    [{ operacao: 'aprovado' }, { aceito: true, mensagem: '' }],
    [{ operacao: 0, mensagem: 'Cartão recusado' }, { aceito: false, mensagem: 'Cartão recusado' }],
    [{ operacao: '0', mensagem: 'Recusado' }, { aceito: false, mensagem: 'Recusado' }],
    [{ operacao: false, mensagem: 42 }, { aceito: false, mensagem: '42' }],
  ])('%j → %j', (resposta, lida) => {
    // Text that is not a number counts as accepted: Number("aprovado") is NaN, not 0. The missing
    // message is then read as "".
    expect(lerRespostaPagamento(resposta)).toEqual(lida);
  });

  // Each reply sits in its own array because it.each spreads an array row into arguments; a bare
  // [] would pass nothing.
  it.each([[false], [null], [[]], ['ok'], [{}], [{ operacao: null }], [{ operacao: '' }], [{ mensagem: 'Aprovado' }]])(
    'takes %j for neither an acceptance nor a refusal',
    (resposta) => {
      expect(lerRespostaPagamento(resposta)).toBeNull();
    },
  );
});
