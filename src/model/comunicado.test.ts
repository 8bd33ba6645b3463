/*
 * Checks which notice records are refused, how the fields of an accepted one are defaulted, and
 * which picture its kind gets. A missing identifier alone drops a record; a bad field elsewhere
 * does not.
 */
import { describe, expect, it } from 'vitest';
import { imagemDoTipo, lerComunicado, lerComunicados } from './comunicado';

describe('notice guard', () => {
  it.each([
    { caso: 'null', valor: null },
    { caso: 'a number', valor: 7 },
    { caso: 'a list', valor: [{ id: 1 }] },
    { caso: 'a record without an id', valor: { titulo: 'x' } },
    { caso: 'an id that is a record', valor: { id: { x: 1 } } },
    { caso: 'an empty id', valor: { id: ' ' } },
  ])('drops $caso', ({ valor }) => {
    expect(lerComunicado(valor)).toBeNull();
  });

  // Numbers become text in `titulo` and `download`, but not in `created_at`, which takes strings
  // only. `ciente: true` is lost because flags are kept just as numbers or text.
  it('defaults fields of the wrong type and keeps the rest as sent', () => {
    expect(
      lerComunicado({
        id: '501', titulo: 42, created_at: 1761122400, tipo_mensagem_id: { x: 1 }, imagem: null,
        texto_html: ['<p>x</p>'], download: 3, sim_nao: '1', ciente: true, assinatura: 1, extra: { a: 1 },
      }),
    ).toEqual({
      id: '501', titulo: '42', created_at: '', tipo_mensagem_id: undefined, imagem: undefined,
      texto_html: undefined, download: '3', sim_nao_talvez: undefined, sim_nao: '1', ciente: undefined, assinatura: 1, extra: { a: 1 },
    });
  });

  // The notice with `created_at: 5` stays, its date emptied; the inner [] is refused because an
  // array is not a record.
  it.each([
    { caso: '[null]', valor: [null], ids: [] },
    { caso: 'good and bad elements', valor: [null, { id: 1 }, 'x', { id: 2, created_at: 5 }, []], ids: [1, 2] },
    { caso: 'false', valor: false, ids: [] },
    { caso: 'a record', valor: { id: 1 }, ids: [] },
  ])('a list reply of $caso gives the notices it can read', ({ valor, ids }) => {
    expect(lerComunicados(valor).map((c) => c.id)).toEqual(ids);
  });

  // Text is converted before the lookup, so ' 9 ' finds 9, while 'toString' becomes NaN and
  // matches no own key.
  it.each([
    [1, 'assets/imgs/new2.fw.png'], ['3', 'assets/imgs/news.fw.png'], [12, 'assets/imgs/agenda.fw.png'],
    [10, undefined], [11, undefined], ['', undefined], [null, undefined], ['toString', undefined], [' 9 ', 'assets/imgs/ocorrencia.fw.png'],
  ])('kind %j → %j', (tipo, imagem) => {
    expect(imagemDoTipo(tipo)).toBe(imagem);
  });
});
