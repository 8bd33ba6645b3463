/*
 * Checks how a material item is turned into an address to open, and how the folders reply is read.
 * A file goes either through a document viewer or straight to the download, depending on its
 * extension; a link is handed back only when it is a full web address. The helpers below build the
 * expected addresses, so the tables show just the file name and the form it should take.
 */
import { describe, expect, it } from 'vitest';
import { enderecoArquivo, enderecoLink, ItemPasta, lerPastas } from './material';

const HOST = 'https://escola.exemplo/app/';
const VIEWER = 'https://docs.exemplo/ver';
/**
 * The spread comes last, so a field given as undefined replaces the default; the case without an
 * id relies on this.
 */
const item = (campos: Partial<ItemPasta>): ItemPasta => ({ id: 'a1b2', nome: 'Item', arquivo: '', link: '', ...campos });
/**
 * The id is inserted as it stands, so a case with special characters must pass it already encoded,
 * as in 'a%26b%3Dc'.
 */
const direto = (id: string) => `${HOST}download/arquivo?j=${id}`;
/**
 * The whole download address is encoded as one value. Otherwise its "&escola_id=" would be taken
 * as a parameter of the viewer instead of the download.
 */
const peloViewer = (id: string, escola = '101') =>
  `${VIEWER}?url=${encodeURIComponent(`${HOST}download/arquivo?j=${id}&escola_id=${escola}`)}`;

describe('material file address: viewer or direct', () => {
  // Only pdf and doc, in any letter case, use the viewer. The last extension decides, so
  // 'foto.pdf.png' is direct, and docx does not count as doc. An empty file name gives no address.
  it.each([
    { arquivo: 'lista.pdf', endereco: peloViewer('a1b2') },
    { arquivo: 'Cronograma.PDF', endereco: peloViewer('a1b2') },
    { arquivo: 'autorizacao.doc', endereco: peloViewer('a1b2') },
    { arquivo: 'AUTORIZACAO.Doc', endereco: peloViewer('a1b2') },
    { arquivo: 'plano.docx', endereco: direto('a1b2') },
    { arquivo: 'notas.xls', endereco: direto('a1b2') },
    { arquivo: 'notas.xlsx', endereco: direto('a1b2') },
    { arquivo: 'foto.pdf.png', endereco: direto('a1b2') },
    { arquivo: 'regulamento', endereco: direto('a1b2') },
    { arquivo: '', endereco: undefined },
  ])('$arquivo → $endereco', ({ arquivo, endereco }) => {
    expect(enderecoArquivo(item({ arquivo }), HOST, VIEWER, 101)).toBe(endereco);
  });

  it('the direct form never carries the school; the viewer form carries it inside its url', () => {
    const docx = enderecoArquivo(item({ arquivo: 'plano.docx' }), HOST, VIEWER, 101)!;
    expect(new URL(docx).searchParams.has('escola_id')).toBe(false);
    // Reading the parameter undoes one level of encoding, which leaves a complete address that can
    // be parsed again to find the school inside it.
    const pdf = new URL(enderecoArquivo(item({ arquivo: 'lista.pdf' }), HOST, VIEWER, 101)!);
    expect([...pdf.searchParams.keys()]).toEqual(['url']);
    expect(new URL(pdf.searchParams.get('url')!).searchParams.get('escola_id')).toBe('101');
  });

  it.each([
    { caso: 'an id with characters to encode', campos: { id: 'a&b=c', arquivo: 'x.docx' }, endereco: direto('a%26b%3Dc') },
    { caso: 'a numeric id', campos: { id: 77, arquivo: 'x.xls' }, endereco: direto('77') },
    { caso: 'no id', campos: { id: undefined, arquivo: 'x.pdf' }, endereco: undefined },
  ])('$caso', ({ campos, endereco }) => {
    expect(enderecoArquivo(item(campos), HOST, VIEWER, 101)).toBe(endereco);
  });

  // A second "?" would become part of the value of `embedded`, and the viewer would receive no
  // `url` parameter.
  it('adds the document with "&" to a viewer address that already has a query', () => {
    expect(enderecoArquivo(item({ arquivo: 'a.pdf' }), HOST, `${VIEWER}?embedded=true`, 102)).toBe(
      `${VIEWER}?embedded=true&url=${encodeURIComponent(`${HOST}download/arquivo?j=a1b2&escola_id=102`)}`,
    );
  });
});

describe('material links', () => {
  it.each([
    ['https://www.exemplo.com.br/papelaria', 'https://www.exemplo.com.br/papelaria'],
    ['http://exemplo.com.br/a?b=1', 'http://exemplo.com.br/a?b=1'],
    ['  https://exemplo.com.br/  ', 'https://exemplo.com.br/'],
    ["javascript:alert('invadido')", undefined],
    ['JavaScript:alert(1)', undefined],
    ['data:text/html,<script>alert(1)</script>', undefined],
    ['file:///etc/passwd', undefined],
    ['intent://scan/#Intent;scheme=zxing;end', undefined],
    ['www.exemplo.com.br', undefined],
    ['/materiais/lista', undefined],
    ['', undefined],
  ])('%j → %j', (link, endereco) => {
    expect(enderecoLink(item({ link }))).toBe(endereco);
  });
});

describe('folders reply', () => {
  // Unlike a notice, a folder or item without an id is kept. `toEqual` treats an undefined
  // property as absent, so the second folder's missing id passes either way.
  it('keeps the folders and items in order; odd fields are defaulted, items that are not records dropped', () => {
    expect(lerPastas([
      { id: 801, nome: 'Material', arquivos: [{ id: 'k1', nome: 'Lista', arquivo: 'lista.pdf', link: '' }, 'x', { nome: 5, link: null }] },
      { nome: 'Sem itens', arquivos: 'nenhum' },
      null,
    ])).toEqual([
      { id: 801, nome: 'Material', arquivos: [{ id: 'k1', nome: 'Lista', arquivo: 'lista.pdf', link: '' }, { id: undefined, nome: '5', arquivo: '', link: '' }] },
      { nome: 'Sem itens', arquivos: [] },
    ]);
  });

  // The text '[]' is not parsed as JSON; it counts as a string, not a list.
  it.each([[false], [{}], ['[]']])('a reply of %j gives no folders', (resposta) => {
    expect(lerPastas(resposta)).toEqual([]);
  });
});
