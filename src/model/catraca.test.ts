/*
 * Checks that turnstile replies keep their order and unknown kinds, and that headings are given by
 * exact letter.
 */
import { describe, expect, it } from 'vitest';
import { lerRegistrosCatraca, tituloDoRegistro } from './catraca';

describe('turnstile records', () => {
  it('reads the records in the order received, whatever their kind', () => {
    expect(
      lerRegistrosCatraca([
        { tipo: 'E', nome: 'Ana', created_at: '2019-04-12 07:45:00' },
        { tipo: 'X', nome: 'Ana' },
        null,
      ]),
    ).toEqual([
      { tipo: 'E', nome: 'Ana', created_at: '2019-04-12 07:45:00' },
      { tipo: 'X', nome: 'Ana', created_at: '' },
    ]);
    expect(lerRegistrosCatraca({})).toEqual([]);
  });

  // The comparison is case-sensitive, so 'e' gets no heading; a record of such a kind is still
  // kept in the list above.
  it.each([
    ['E', 'Entrada'],
    ['S', 'Saída'],
    ['e', undefined],
    ['', undefined],
  ])('kind %j has the heading %j', (tipo, titulo) => {
    expect(tituloDoRegistro(tipo)).toBe(titulo);
  });
});
