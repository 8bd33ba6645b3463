/*
 * Drives the folder screen through its rendered rows, with a fake navigation supplying the folder
 * and a fake browser recording the addresses opened. Each test first calls abrir, which replaces
 * both fakes and the fixture; the row helpers then read or click what that call rendered. The
 * expectations cover a row's icons, the address behind each icon, and the return to the menu when
 * no folder arrives.
 */
import { ComponentFixture, TestBed } from '@angular/core/testing';
import { afterEach, describe, expect, it } from 'vitest';
import { FakeSystemBrowser } from '../../testing/fake-platform';
import { FakeNavegacao } from '../../testing/fake-navegacao';
import { configurarRegistros, textoDe } from '../../testing/registros';
import { ConteudoPage } from './conteudo.page';

const HOST = 'https://escola.exemplo/';
/**
 * k1 has a file alone, k2 both a file and a link, k3 a link alone and k4 neither. k5 and k6 carry
 * links that are not web addresses, so k6 keeps just its download icon. The capitals in Lista.PDF
 * check that the extension matches in either case.
 */
const pasta = {
  id: 801,
  nome: 'Material Escolar',
  arquivos: [
    { id: 'k1', nome: 'Lista', arquivo: 'Lista.PDF', link: '' },
    { id: 'k2', nome: 'Plano', arquivo: 'plano.docx', link: 'https://www.exemplo.com.br/plano' },
    { id: 'k3', nome: 'Papelaria', arquivo: '', link: 'http://www.exemplo.com.br/papelaria' },
    { id: 'k4', nome: 'Uniforme', arquivo: '', link: '' },
    { id: 'k5', nome: 'Atividade extra', arquivo: '', link: "javascript:alert('invadido')" },
    { id: 'k6', nome: 'Notas', arquivo: 'notas.xls', link: 'ftp://exemplo.com.br/notas' },
  ],
};

describe('ConteudoPage', () => {
  let nav: FakeNavegacao;
  let navegador: FakeSystemBrowser;
  let fixture: ComponentFixture<ConteudoPage>;

  // The fakes must be registered before the component is created, because the page reads the item
  // parameter while its fields initialise.
  async function abrir(parametros: Record<string, unknown>): Promise<void> {
    nav = new FakeNavegacao(parametros);
    navegador = new FakeSystemBrowser();
    configurarRegistros(nav, { navegador });
    fixture = TestBed.createComponent(ConteudoPage);
    await fixture.whenStable();
  }

  const el = (): HTMLElement => fixture.nativeElement;
  // Each row becomes its name followed by the first class of each button, so baixar or link must
  // come first in the class attribute.
  const linhas = () =>
    [...el().querySelectorAll('ion-item.item')].map((i) => [
      textoDe(i.querySelector('.nome')),
      ...[...i.querySelectorAll('ion-button')].map((b) => b.className.split(' ')[0]),
    ]);
  const tocar = (nome: string, botao: 'baixar' | 'link') =>
    [...el().querySelectorAll('ion-item.item')]
      .find((i) => textoDe(i.querySelector('.nome')) === nome)!
      .querySelector<HTMLElement>(`ion-button.${botao}`)!
      .click();

  afterEach(() => {
    fixture?.destroy();
    TestBed.resetTestingModule();
  });

  it('shows each item with a download icon for a file and a link icon for a web address', async () => {
    await abrir({ item: pasta });
    expect(textoDe(el().querySelector('ion-list-header'))).toBe('Conteúdos');
    expect(textoDe(el().querySelector('ion-title'))).toBe('');
    expect(linhas()).toEqual([
      ['Lista', 'baixar'],
      ['Plano', 'baixar', 'link'],
      ['Papelaria', 'link'],
      ['Uniforme'],
      // Not an http or https address: never opened, so no icon offers it.
      ['Atividade extra'],
      ['Notas', 'baixar'],
    ]);
  });

  // The PDF's whole address is encoded into the viewer's url parameter; otherwise its
  // &escola_id=101 would be read as a parameter of the viewer.
  it('opens a PDF through the viewer with the school, a docx or xls directly, and a link as given', async () => {
    await abrir({ item: pasta });
    tocar('Lista', 'baixar');
    tocar('Plano', 'baixar');
    tocar('Notas', 'baixar');
    tocar('Plano', 'link');
    tocar('Papelaria', 'link');
    expect(navegador.abertos).toEqual([
      `https://docs.exemplo/ver?url=${encodeURIComponent(`${HOST}download/arquivo?j=k1&escola_id=101`)}`,
      `${HOST}download/arquivo?j=k2`,
      `${HOST}download/arquivo?j=k6`,
      'https://www.exemplo.com.br/plano',
      'http://www.exemplo.com.br/papelaria',
    ]);
  });

  it('a folder without items shows the heading and no rows', async () => {
    await abrir({ item: { nome: 'Projetos', arquivos: [] } });
    expect(textoDe(el().querySelector('ion-list-header'))).toBe('Conteúdos');
    expect(linhas()).toEqual([]);
  });

  // In both cases lerPasta yields no folder, so the constructor goes back once and the rows fall
  // back to an empty list.
  it.each([
    { caso: 'without a folder (a reload)', parametros: {} },
    { caso: 'with something that is not a folder', parametros: { item: 'Material' } },
  ])('opened $caso goes back to the menu', async ({ parametros }) => {
    await abrir(parametros);
    expect(nav.voltas).toBe(1);
    expect(linhas()).toEqual([]);
  });
});
