/*
 * Checks that copiaCom merges fields into a new record without touching the one it was given.
 */
import { describe, expect, it } from 'vitest';
import { copiaCom } from './guardas';

describe('copiaCom', () => {
  it('keeps the members as received, with the given fields over them, in a new record', () => {
    const recebido = JSON.parse('{"id":"7","titulo":3,"extra":{"a":1}}');
    const copia = copiaCom(recebido, { titulo: '3', novo: true });
    expect(copia).toEqual({ id: '7', titulo: '3', extra: { a: 1 }, novo: true });
    // "titulo" keeps its place because overwriting an existing key does not move it; "novo" is
    // appended.
    expect(Object.keys(copia)).toEqual(['id', 'titulo', 'extra', 'novo']);
    expect(copia).not.toBe(recebido);
    expect(recebido.titulo).toBe(3);
  });

  it('leaves a "__proto__" member of a reply out instead of making it the copy\'s prototype', () => {
    // JSON.parse makes "__proto__" an own key, where an object literal would set the prototype
    // instead.
    const copia = copiaCom(JSON.parse('{"__proto__":{"arquivos":["x"]},"nome":"Pasta"}'), { id: 1 });
    expect(Object.getPrototypeOf(copia)).toBe(Object.prototype);
    expect(copia).toEqual({ nome: 'Pasta', id: 1 });
    expect((copia as Record<string, unknown>)['arquivos']).toBeUndefined();
  });
});
