/*
 * Table test of lerRegistroPush: each row pairs a server reply with the exact text, or undefined,
 * that it must give.
 */
import { describe, expect, it } from 'vitest';
import { lerRegistroPush } from './push';

describe('lerRegistroPush', () => {
  // An array is refused although its first element holds a valid token_id.
  it.each<[unknown, string | undefined]>([
    [{ token_id: 77 }, '77'],
    [{ token_id: ' 12 ' }, '12'],
    [{ token_id: 0 }, undefined],
    [{ token_id: -3 }, undefined],
    [{ token_id: 1.5 }, undefined],
    [{ token_id: 'abc' }, undefined],
    [{ token_id: null }, undefined],
    [{ token_id: { id: 1 } }, undefined],
    [{}, undefined],
    [false, undefined],
    [[{ token_id: 5 }], undefined],
  ])('%j → %s', (resposta, esperado) => {
    expect(lerRegistroPush(resposta)).toBe(esperado);
  });
});
