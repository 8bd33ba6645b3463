/*
 * Checks the three builders of payment parameters and the query string made from them. Order
 * matters as much as content, so the lists are compared whole or by position: six card entries
 * come first, at indexes 0 to 5, and what belongs to the subscription, top-up or fee follows from
 * index 6. Two helpers build the card and the pupils, and a test overrides just the card fields it
 * is about.
 */
import { describe, expect, it } from 'vitest';
import { Cartao, alunosPendentes } from '../../model/pagamento';
import { Aluno } from '../../model/pessoa';
import { cartaoCompleto } from '../../testing/fake-pagamentos';
import { dadosAssinatura, dadosRecarga, dadosTaxa } from './pagamento-params';
import { encodeQuery } from './request';

/**
 * The overrides are spread last, so they win over the name and number given here.
 */
const cartao = (mudancas: Partial<Cartao> = {}): Cartao =>
  cartaoCompleto({ holder_name: 'MARIA SOUZA', card_number: '4111111111111111', ...mudancas });

const aluno = (id: number, pago: number | string): Aluno => ({ id, nome: `Aluno ${id}`, turma_id: 7, pago });

describe('payment parameters, in their order', () => {
  it('subscription: the pending pupils of a partly paid family, their total and no single pupil', () => {
    // Both 0 and the text '0' count as unpaid, so pupils 2 and 3 remain; two pending pupils make
    // the total of 23.98.
    const pendentes = alunosPendentes([aluno(1, 1), aluno(2, 0), aluno(3, '0')]);
    expect(pendentes.map((a) => a.id)).toEqual([2, 3]);
    const dados = dadosAssinatura('tok', cartao({ card_number: '4111 1111 1111 1111' }), pendentes);
    expect(dados).toEqual([
      ['Authorization', 'tok'],
      ['holder_name', 'MARIA SOUZA'],
      ['card_number', '4111111111111111'],
      ['expiration_month', '01'],
      ['expiration_year', '30'],
      ['security_code', '123'],
      ['valor', 23.98],
      ['alunos', pendentes],
      ['aluno_id', 0],
    ]);
    // Each pending pupil travels as its whole record, one occurrence of the key each.
    expect(encodeQuery(dados.slice(6))).toBe(
      `valor=23.98&alunos=${encodeURIComponent(JSON.stringify(pendentes[0]))}&alunos=${encodeURIComponent(JSON.stringify(pendentes[1]))}&aluno_id=0`,
    );
  });

  it('top-up: the amount text as masked and the chosen pupil; the empty pupil list sends no occurrence', () => {
    const dados = dadosRecarga(null, cartao(), { aluno_id: 204, valor: '12.50' });
    expect(dados.map(([k]) => k)).toEqual([
      'Authorization', 'holder_name', 'card_number', 'expiration_month', 'expiration_year', 'security_code', 'valor', 'alunos', 'aluno_id',
    ]);
    expect(dados.slice(6)).toEqual([['valor', '12.50'], ['alunos', []], ['aluno_id', 204]]);
    expect(encodeQuery(dados)).toContain('Authorization=null&');
    // The empty list adds nothing between the two keys, so aluno_id comes straight after valor.
    expect(encodeQuery(dados)).toMatch(/&valor=12\.50&aluno_id=204$/);
  });

  it('fee: the charged amount and the fee, with neither pupil parameter', () => {
    const dados = dadosTaxa('tok', cartao({ expiration: '12/25' }), 13.5, 7);
    expect(dados.slice(3)).toEqual([
      ['expiration_month', '12'],
      ['expiration_year', '25'],
      ['security_code', '123'],
      ['valor', 13.5],
      ['taxa_id', 7],
    ]);
  });

  it('splits the validity at the first slash, the year up to a second one', () => {
    // Indexes 3 and 4 hold the month and the year.
    const mesAno = (expiration: string) => dadosTaxa('t', cartao({ expiration }), 1, 1).slice(3, 5).map(([, v]) => v);
    expect(mesAno('01/30')).toEqual(['01', '30']);
    // The split gives '1', '3' and '0'; the third part is dropped.
    expect(mesAno('1/3/0')).toEqual(['1', '3']);
    expect(mesAno('12345')).toEqual(['12345', '']);
  });
});
