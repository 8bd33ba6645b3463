/*
 * Checks how amounts are rounded and printed by feeding tables of raw numbers and text to three
 * functions. Both formatters pass finite values through arredondaCentavos, so a change to the
 * rounding can show up in every table here.
 */
import { describe, expect, it } from 'vitest';
import { arredondaCentavos, duasCasas, formataMoeda } from './dinheiro';

describe('money display', () => {
  it.each([
    [153, 'R$153.00'],
    [12.5, 'R$12.50'],
    ['10.5', 'R$10.50'],
    [1234.567, 'R$1,234.57'],
    [0, 'R$0.00'],
    [0.1 + 0.2 + 3, 'R$3.30'],
    [1.005, 'R$1.01'],
    [null, 'R$0.00'],
    ['', 'R$0.00'],
    ['abc', 'R$0.00'],
  ])('%j → %j', (valor, texto) => {
    expect(formataMoeda(valor)).toBe(texto);
  });
});

describe('cent rounding of computed amounts', () => {
  it.each([
    [0.1 + 0.2 + 3, 3.3],
    [11.99 * 10, 119.9],
    [11.99 * 3, 35.97],
    [10.5 + 3, 13.5],
    [150 + 3, 153],
    [1.005, 1.01],
    [2.675, 2.68],
    [-1.005, -1.01],
    [0.004, 0],
    [-0.004, 0],
  ])('%s → %s', (valor, centavos) => {
    // toBe compares with Object.is, so the -0.004 row fails if the negative zero from -1 * 0 / 100
    // is not turned into 0.
    expect(arredondaCentavos(valor)).toBe(centavos);
  });

  it('leaves what is not a finite amount as it is', () => {
    expect(arredondaCentavos(Number.NaN)).toBeNaN();
    expect(arredondaCentavos(Infinity)).toBe(Infinity);
  });

  it.each([
    [119.9, '119.90'],
    [23.98, '23.98'],
    [0.1 + 0.2 + 3, '3.30'],
    [1199, '1199.00'],
    // toFixed alone gives "1.00": the binary value of 1.005 is just under it.
    [1.005, '1.01'],
    [1.015, '1.02'],
    ['x', '0.00'],
  ])('a plain amount %j shows as %j', (valor, texto) => {
    expect(duasCasas(valor)).toBe(texto);
  });
});
