/*
 * Renders the folders page against a stubbed folder request and checks the rows, the navigation
 * and the loading overlay. Each test opens the page through one helper that takes the reply to
 * give, then reads the rendered elements and the screens recorded by the fake navigation.
 */
import { ComponentFixture, TestBed } from '@angular/core/testing';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { FalhaServidor } from '../../providers/util/request';
import { UtilProvider } from '../../providers/util/util.provider';
import { FakeNavegacao } from '../../testing/fake-navegacao';
import { configurarRegistros, textoDe } from '../../testing/registros';
import { MenuPage } from './menu.page';

/**
 * The second folder has no files, to show that an empty folder is listed and can be opened as
 * well.
 */
const pastas = [
  { id: 801, nome: 'Material Escolar', arquivos: [{ id: 'k1', nome: 'Lista', arquivo: 'lista.pdf', link: '' }] },
  { id: 804, nome: 'Projetos', arquivos: [] },
];

describe('MenuPage', () => {
  let nav: FakeNavegacao;
  let util: UtilProvider;
  let fixture: ComponentFixture<MenuPage>;

  async function abrir(resposta: () => Promise<unknown>): Promise<void> {
    nav = new FakeNavegacao();
    util = configurarRegistros(nav);
    // The page asks for its folders in its constructor, so the stub must be in place before the
    // component is created.
    vi.spyOn(util, 'buscaPastas').mockImplementation(resposta);
    fixture = TestBed.createComponent(MenuPage);
    await fixture.whenStable();
  }

  const el = (): HTMLElement => fixture.nativeElement;
  const nomes = () => [...el().querySelectorAll('ion-item.pasta .nome')].map(textoDe);

  // The optional call covers a test that failed before its fixture existed. Resetting the module
  // lets the next test configure its own providers.
  afterEach(() => {
    fixture?.destroy();
    TestBed.resetTestingModule();
  });

  it('lists the folders under "Pastas"; the folder icon opens the whole folder, the rest of the row nothing', async () => {
    // The page gets a copy, so nothing it did to the reply could alter the constant the assertions
    // compare with.
    await abrir(async () => structuredClone(pastas));
    expect(textoDe(el().querySelector('ion-list-header'))).toBe('Pastas');
    expect(nomes()).toEqual(['Material Escolar', 'Projetos']);
    expect(util.presentLoading).toHaveBeenCalledOnce();
    expect(util.hideLoading).toHaveBeenCalledOnce();
    // A click on the row itself must leave the navigation untouched; only the button inside it
    // opens the folder.
    el().querySelectorAll<HTMLElement>('ion-item.pasta')[0].click();
    expect(nav.abertas).toEqual([]);
    // Index 1 is the second row, so the screen must receive pastas[1], 'Projetos', as its item.
    const botao = el().querySelectorAll<HTMLElement>('ion-button.abrir')[1];
    botao.click();
    expect(nav.abertas).toEqual([{ nome: 'ConteudoPage', parametros: { item: pastas[1] } }]);
  });

  // Both end with no rows, but only the rejected request raises the connection alert; a reply of
  // false is a completed request and passes silently.
  it.each([
    { caso: 'a failed request', resposta: () => Promise.reject(new FalhaServidor('rede')), alerta: 1 },
    { caso: 'a reply that is not a list', resposta: async () => false, alerta: 0 },
  ])('$caso leaves the list empty', async ({ resposta, alerta }) => {
    await abrir(resposta);
    expect(nomes()).toEqual([]);
    expect(util.hideLoading).toHaveBeenCalledOnce();
    expect(util.alertaErroConexao).toHaveBeenCalledTimes(alerta);
  });
});
