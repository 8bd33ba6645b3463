/*
 * Checks that lerTaxas normalises fee records, that resumoDescricao cuts by characters and that
 * valorComTaxa adds the surcharge exact to the cent.
 */
import { describe, expect, it } from 'vitest';
import { lerTaxas, resumoDescricao, valorComTaxa } from './taxa';

describe('fee records', () => {
  it('reads the fields the screens show and keeps the others; drops records without id or amount', () => {
    const lidas = lerTaxas([
      { id: 7, titulo: 'Passeio', descricao: 'Zoológico', imagem: 'zoo.jpg', valor: '150.00', data_limite: '2026-11-10', extra: 'x' },
      { id: 8, titulo: 'Sem valor', valor: 'grátis' },
      { titulo: 'Sem id', valor: 10 },
      { id: 9, valor: 10.5 },
      'lixo',
    ]);
    // Record 8 goes because 'grátis' is no amount; record 9 stays, with its missing texts as ''.
    expect(lidas).toEqual([
      { id: 7, titulo: 'Passeio', descricao: 'Zoológico', imagem: 'zoo.jpg', valor: 150, data_limite: '2026-11-10', extra: 'x' },
      { id: 9, titulo: '', descricao: '', imagem: '', valor: 10.5, data_limite: '' },
    ]);
    expect(lerTaxas({ erro: 'x' })).toEqual([]);
  });

  // The last row has 101 code points: cutting by UTF-16 units would split the first emoji in half.
  it.each([
    ['a'.repeat(30), `${'a'.repeat(30)}...`],
    ['b'.repeat(100), `${'b'.repeat(100)}...`],
    [`${'c'.repeat(100)}${'d'.repeat(150)}`, `${'c'.repeat(100)}...`],
    ['', '...'],
    [`${'é'.repeat(99)}😀😀`, `${'é'.repeat(99)}😀...`],
  ])('cuts the description at 100 characters and always adds "..." (%#)', (descricao, resumo) => {
    expect(resumoDescricao(descricao)).toBe(resumo);
  });

  // 0.1 + 0.2 is 0.30000000000000004 and toBe compares exactly, so the sum must be rounded to
  // pass.
  it.each([
    [150, 153],
    [10.5, 13.5],
    [0.1 + 0.2, 3.3],
    [19.99, 22.99],
    [0.28, 3.28],
  ])('a fee of %s is charged %s', (valor, cobrado) => {
    expect(valorComTaxa({ valor })).toBe(cobrado);
  });
});
