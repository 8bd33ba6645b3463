/*
 * Feeds raw server and storage values to the readers of gates, pick-up selections and
 * confirmations, and compares the typed results. Shared by all of them is the rule that malformed
 * input yields null, an empty list or a refusal and does not throw.
 */
import { describe, expect, it } from 'vitest';
import { lerConfirmacao, lerPortaria, lerPortarias, lerSelecao } from './portaria';

describe('gate and pick-up replies', () => {
  it('reads a gate, numbers from numeric text, and keeps the record whole for storing', () => {
    // `rua` has no field of its own in the result, so it shows that `registro` keeps members the
    // reader does not know.
    const bruto = { id: '7', nome: 'Principal', status: '1', abertura: '06:30', fechamento: '19:00', lat: '-23.55', long: -46.63, distancia_minima: '500', rua: 'A' };
    expect(lerPortaria(bruto)).toEqual({
      id: '7', nome: 'Principal', aberta: true, abertura: '06:30', fechamento: '19:00', lat: -23.55, long: -46.63, distancia_minima: 500, registro: bruto,
    });
  });

  // Only 1 or "1" opens a gate. Even true means closed, unlike in the confirmation reply, where
  // true is accepted.
  it.each([
    ['status 0', { id: 1, status: 0 }, false],
    ['status "2"', { id: 1, status: '2' }, false],
    ['no status', { id: 1 }, false],
    ['status true', { id: 1, status: true }, false],
  ])('%s is a closed gate', (_caso, bruto, aberta) => {
    expect(lerPortaria(bruto)?.aberta).toBe(aberta);
  });

  it('drops gates without an id and leaves malformed positions out instead of breaking', () => {
    // The longitude 200 is a number but lies beyond 180, so it is left out just like the text
    // "abc"; the gate itself survives.
    const lidas = lerPortarias([{ nome: 'sem id' }, { id: 2, lat: 'abc', long: 200, distancia_minima: null, nome: 5 }, 'x']);
    expect(lidas).toHaveLength(1);
    expect(lidas[0]).toMatchObject({ id: 2, nome: '5', lat: undefined, long: undefined, distancia_minima: undefined });
    expect(lerPortarias({ erro: 'x' })).toEqual([]);
  });

  // An empty list reads the same as no selection, because there would be nothing to confirm.
  it.each([
    ['a selection', [{ id: 1, marcado: true }, { id: 2, marcado: false }], [{ id: 1, marcado: true }, { id: 2, marcado: false }]],
    ['null (cleared)', null, null],
    ['an empty list', [], null],
    ['a record', { id: 1 }, null],
  ])('selection from %s', (_caso, valor, esperado) => {
    expect(lerSelecao(valor)).toEqual(esperado);
  });

  // The text "true" is a refusal. Equality here treats an undefined `id` and an absent one alike.
  it.each([
    [{ retorno: true, mensagem: 'ok', id: 9 }, { aceita: true, mensagem: 'ok', id: 9 }],
    [{ retorno: 1, mensagem: 'ok', id: '9' }, { aceita: true, mensagem: 'ok', id: '9' }],
    [{ retorno: 'true', mensagem: 'x' }, { aceita: false, mensagem: 'x', id: undefined }],
    [{ retorno: false, mensagem: 'Você já possui uma solicitação em aberto' }, { aceita: false, mensagem: 'Você já possui uma solicitação em aberto', id: undefined }],
    [false, { aceita: false, mensagem: '' }],
  ])('confirmation reply %j', (valor, esperado) => {
    expect(lerConfirmacao(valor)).toEqual(esperado);
  });
});
