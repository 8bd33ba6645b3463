/*
 * Checks how a canteen reply becomes cards and spendings, and how a daily limit travels from there
 * to the slider, its label and the fields sent back. The same sample reply feeds the reading and
 * sending cases, so its odd values are followed in both directions.
 */
import { describe, expect, it } from 'vitest';
import { camposComLimite, lerRegistroCantina, posicaoDoLimite, textoDoLimite } from './cantina';

describe('canteen account', () => {
  const ana = { id: 3, aluno_id: 201, nome: 'Ana Clara', saldo: '12.5', limite_diario: 20, cartao: '0042' };
  const bruno = { id: 4, nome: 'Bruno', saldo: null, limite_diario: '' };
  const resposta = {
    saldo: [ana, bruno, 7],
    cartao: [{ valor: '4.5', nome: 'Lanche', created_at: '2018-03-05 09:07:00' }, { nome: 3 }],
  };

  it('reads the balances and spendings, keeping every field of a balance entry as received', () => {
    const { saldo, cartao } = lerRegistroCantina(resposta);
    expect(saldo.map((s) => [s.nome, s.saldo, s.limite_diario])).toEqual([
      ['Ana Clara', 12.5, 20],
      ['Bruno', 0, undefined],
    ]);
    // The raw entry still holds the text '12.5' and `aluno_id`, while `saldo` beside it is the
    // number 12.5.
    expect(saldo[0].campos).toEqual(ana);
    expect(cartao).toEqual([
      { valor: 4.5, nome: 'Lanche', created_at: '2018-03-05 09:07:00' },
      { valor: 0, nome: '3', created_at: '' },
    ]);
  });

  it.each([[false], [null], [[]], [{ saldo: 'x', cartao: {} }]])('gives no cards and no spendings for %j', (r) => {
    expect(lerRegistroCantina(r)).toEqual({ saldo: [], cartao: [] });
  });

  // Position and label part at the low end: 0 is raised to position 1, yet the label is made from
  // the limit itself and reads R$0.00.
  it.each([
    [100, 100, 'Ilimitado'],
    [99, 99, 'R$99.00 (Limite Diário)'],
    [1, 1, 'R$1.00 (Limite Diário)'],
    [250, 100, 'Ilimitado'],
    [0, 1, 'R$0.00 (Limite Diário)'],
    [undefined, 100, 'Ilimitado'],
  ])('a limit of %s puts the slider at %s and reads %j', (limite, posicao, texto) => {
    expect(posicaoDoLimite(limite)).toBe(posicao);
    expect(textoDoLimite(limite)).toBe(texto);
  });

  it('sends back every field of the entry with the slider’s limit, or the limit as received when it was not moved', () => {
    const [entradaAna, entradaBruno] = lerRegistroCantina(resposta).saldo;
    expect(camposComLimite(entradaAna, 100)).toEqual({ ...ana, limite_diario: 100 });
    // Bruno's '' goes back as '', not as the undefined it was read as.
    expect(camposComLimite(entradaBruno, undefined)).toEqual(bruno);
    // The entry itself is not changed by sending.
    expect(entradaAna.campos['limite_diario']).toBe(20);
  });
});
