/*
 * Feeds `parseQuery` and `positiveId` tables of inputs with their expected results. The cases pin
 * down which keys become lists, which copy of a repeated key counts, and which spellings of an id
 * are accepted.
 */
import { describe, expect, it } from 'vitest';
import { parseQuery, positiveId } from './params.js';

describe('parseQuery', () => {
  it.each([
    ['an encoded plus as a plus, a bare plus as a blank', 'senha=a%2Bb+c', { senha: 'a+b c' }],
    ['UTF-8 and reserved characters', 'texto=Reuni%C3%A3o%20%26%20festa%3D%3F', { texto: 'Reunião & festa=?' }],
    ['JSON text', 'device=%7B%22model%22%3A%22A5%22%7D', { device: '{"model":"A5"}' }],
    ['repeated keys as a list, in order', 'alunos%5B%5D=1&alunos%5B%5D=2&alunos%5B%5D=3', { 'alunos[]': ['1', '2', '3'] }],
    ['a single list key as a list', 'alunos%5B%5D=%7B%22id%22%3A1%7D', { 'alunos[]': ['{"id":1}'] }],
    ['the subscription\'s pupils as a list, also a single one', 'alunos=%7B%7D&alunos=%5B%5D&x=1', { alunos: ['{}', '[]'], x: '1' }],
    ['a single subscription pupil as a list', 'alunos=%7B%22id%22%3A1%7D', { alunos: ['{"id":1}'] }],
    ['a repeated plain key by its first value', 'taxa_id=701&taxa_id=702&taxa_id=', { taxa_id: '701' }],
    ['a repeated token by its first value', 'Authorization=a&Authorization=b', { Authorization: 'a' }],
    ['empty values and the text null', 'token=null&texto=', { token: 'null', texto: '' }],
  ])('reads %s', (_case, qs, expected) => {
    // The result has no prototype; the spread copies it into an ordinary object like the expected
    // one.
    expect({ ...parseQuery(qs) }).toEqual(expected);
  });

  it('gives no prototype keys a meaning', () => {
    const q = parseQuery('__proto__=x&constructor=y');
    // On an ordinary object, assigning a string to `__proto__` would be ignored; without a
    // prototype it is stored like any other key.
    expect(q.__proto__).toBe('x');
    expect(Object.getPrototypeOf({ ...q })).toBe(Object.prototype);
  });
});

describe('positiveId', () => {
  // '012' is refused so that an id has one spelling, and ['1'] because a list is not text. The
  // last value has 17 digits, one more than the pattern allows.
  it.each([
    ['12', 12], [12, 12], ['0', undefined], ['012', undefined], ['-1', undefined], ['1.5', undefined], [1.5, undefined],
    ['null', undefined], ['', undefined], [['1'], undefined], ['99999999999999999', undefined],
  ])('reads %j as %j', (value, expected) => {
    expect(positiveId(value)).toBe(expected);
  });
});
