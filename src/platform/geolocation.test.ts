/*
 * Checks that a "lat,lng" text parses with blanks around its numbers, and that empty, one-part or
 * out-of-range text gives undefined.
 */
import { describe, expect, it } from 'vitest';
import { posicaoDeTexto } from './geolocation';

describe('posicaoDeTexto', () => {
  it.each([
    ['-23.5613,-46.6565', { lat: -23.5613, lng: -46.6565 }],
    [' -1.5 , 2 ', { lat: -1.5, lng: 2 }],
    ['', undefined],
    ['-23.5', undefined],
    ['95,10', undefined],
  ])('the fallback setting "%s"', (texto, esperado) => {
    expect(posicaoDeTexto(texto)).toEqual(esperado);
  });
});
