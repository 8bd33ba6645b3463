/*
 * Checks that help categories come through in order when well formed, and that malformed replies
 * shrink to what can be shown rather than throw.
 */
import { describe, expect, it } from 'vitest';
import { lerCategoriasAjuda } from './ajuda';

describe('lerCategoriasAjuda', () => {
  it('keeps the order received and every article of each category', () => {
    const resposta = [
      { titulo: 'Senha', respostas: [{ titulo: 'Como troco?', conteudo: '<p>Assim</p>' }, { titulo: 'Esqueci', conteudo: '' }] },
      { titulo: 'Vazia', respostas: [] },
      { titulo: 'Comunicados', respostas: [{ titulo: 'Onde vejo?', conteudo: '<p>Na aba</p>' }] },
    ];
    expect(lerCategoriasAjuda(resposta)).toEqual(resposta);
  });

  // Numbers turn into text (7 → "7"), while null or absent texts become "". A category whose
  // `respostas` is not a list stays, with no articles.
  it('drops what is not a record and defaults fields of the wrong type', () => {
    expect(lerCategoriasAjuda([
      null,
      'Senha',
      { titulo: 7, respostas: [{ titulo: null, conteudo: 42 }, 'artigo', { titulo: 'Ok' }] },
      { titulo: 'Sem lista', respostas: { titulo: 'não é lista' } },
      { respostas: null },
    ])).toEqual([
      { titulo: '7', respostas: [{ titulo: '', conteudo: '42' }, { titulo: 'Ok', conteudo: '' }] },
      { titulo: 'Sem lista', respostas: [] },
      { titulo: '', respostas: [] },
    ]);
  });

  // A list one level down, under `categorias`, is not searched for.
  it.each([false, null, {}, { categorias: [] }, 'texto'])('%j gives no category', (resposta) => {
    expect(lerCategoriasAjuda(resposta)).toEqual([]);
  });
});
