/*
 * Pins the text formatters with input and output pairs: the amount mask, then the three date
 * functions. The mask has no memory, so typing is simulated by feeding its own output back with
 * one more digit. The date tables mix well-formed server dates with missing, cut-short and
 * non-text values, which must give an empty string.
 */
import { describe, expect, it } from 'vitest';
import { converteDataHora, detectAmount, formataDataHora, pegaDiaeMes } from './formatters';

describe('money-amount mask', () => {
  it('fills digits from the right as they are typed, and back on deletion', () => {
    const digitados = ['5', '0', '0', '1', '2', '5'];
    const vistos: string[] = [];
    let campo = '';
    for (const d of digitados) {
      // With '0.50' in the field, typing 0 gives '0.500'; the dot goes, leaving '0500', which
      // becomes '05.00' and then '5.00' without its leading zero.
      campo = detectAmount(campo + d);
      vistos.push(campo);
    }
    expect(vistos).toEqual(['0.05', '0.50', '5.00', '50.01', '500.12', '5001.25']);
  });

  it.each([
    ['50.0', '5.00', 'deleting the last character of 50.01'],
    ['5.0', '0.50', 'deleting from 5.00'],
    ['0.5', '0.05', 'deleting from 0.50'],
    ['0.0', '0.00', 'deleting from 0.05'],
    ['0.0', '0.00', 'deleting from 0.00 stays 0.00'],
    ['12', '0.12', 'two digits'],
    ['123', '1.23', 'three digits'],
    ['0', '0.00', 'a zero'],
    ['9', '0.09', 'a nine'],
    ['1.239', '12.39', 'a nine typed after 1.23'],
    ['99.99', '99.99', 'nines already formatted stay'],
    ['1.23,', '1.23', 'a comma is dropped'],
    ['1.23 ', '1.23', 'a blank is dropped'],
    ['12a', '12', 'a letter is dropped without formatting the rest'],
    ['', '', 'an empty field stays empty'],
  ])('%j → %j (%s)', (entrada, saida) => {
    expect(detectAmount(entrada)).toBe(saida);
  });

  it('treats a missing text as empty', () => {
    expect(detectAmount(undefined)).toBe('');
    expect(detectAmount(null)).toBe('');
  });
});

describe('date formatters', () => {
  // '2018-03' gives '' because splitting at the hyphens leaves no third piece for the day.
  it.each([
    ['2018-03-07 14:05:09', '07/03/2018 14:05:09'],
    ['2018-12-31 23:59:59', '31/12/2018 23:59:59'],
    ['2018-03-07', '07/03/2018'],
    [null, ''],
    // Wrong types and forms from a hostile reply: nothing, never "undefined".
    ['7', ''],
    ['2018-03', ''],
    ['', ''],
    [7 as unknown as string, ''],
    [{} as unknown as string, ''],
  ])('converteDataHora(%j) → %j', (entrada, saida) => {
    expect(converteDataHora(entrada)).toBe(saida);
  });

  it.each([
    ['2018-03-07', '07/03'],
    ['2018-07-10 08:00:00', '10 08:00:00/07'],
    ['7', ''],
    ['2018-07', ''],
    [null, ''],
    [20180710 as unknown as string, ''],
  ])('pegaDiaeMes(%j) → %j', (entrada, saida) => {
    expect(pegaDiaeMes(entrada)).toBe(saida);
  });

  // The hour passes through `Number`, so '09' becomes 9, while the minutes stay text and keep
  // '05'. Seconds are dropped, not rounded.
  it.each([
    ['2018-03-07 09:05:00', '07/03/2018 9:05'],
    ['2018-03-07 14:05:59', '07/03/2018 14:05'],
    ['2018-03-07', '07/03/2018'],
    [null, ''],
    [7 as unknown as string, ''],
  ])('formataDataHora(%j) → %j', (entrada, saida) => {
    expect(formataDataHora(entrada)).toBe(saida);
  });
});
