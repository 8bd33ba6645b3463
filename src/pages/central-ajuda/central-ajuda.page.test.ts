/*
 * Runs the three help pages, from categories to articles to one article, with navigation, the
 * system browser and the back controller replaced by recorders. Each test calls preparar with the
 * navigation parameters its page will read, adds its own spy on the request where it needs one,
 * and only then calls abrir to create the page. Only the first page requests anything; the other
 * two work from the record handed to them, and go back to the start when it is absent.
 */
import { Type } from '@angular/core';
import { ComponentFixture, TestBed } from '@angular/core/testing';
import { provideRouter } from '@angular/router';
import { NavController } from '@ionic/angular/nav-controller';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { Navegacao } from '../../app/navegacao';
import { CategoriaAjuda } from '../../model/ajuda';
import { LOCAL_STORE } from '../../platform/local-store';
import { SYSTEM_BROWSER } from '../../platform/system-browser';
import { FalhaServidor } from '../../providers/util/request';
import { UtilProvider } from '../../providers/util/util.provider';
import { FakeNavegacao } from '../../testing/fake-navegacao';
import { FakeSystemBrowser } from '../../testing/fake-platform';
import { MemoryStore } from '../../testing/memory-store';
import { CentralAjudaDetalhePage } from '../central-ajuda-detalhe/central-ajuda-detalhe.page';
import { CentralAjudaDetalheDetalhePage } from '../central-ajuda-detalhe-detalhe/central-ajuda-detalhe-detalhe.page';
import { CentralAjudaPage } from './central-ajuda.page';
import { espiarFeedback } from '../../testing/fake-overlays';

/**
 * One category with two articles and one with none. The tests compare against these same records
 * to see that a page hands on the whole entry.
 */
const CATEGORIAS: CategoriaAjuda[] = [
  {
    titulo: 'Primeiro acesso e senha',
    respostas: [
      { titulo: 'Como troco minha senha?', conteudo: '<p>Em Configuração.</p>' },
      { titulo: 'Como saio do aplicativo?', conteudo: '<p>Toque no X.</p>' },
    ],
  },
  { titulo: 'Uma categoria ainda sem artigos', respostas: [] },
];

describe('help centre', () => {
  let util: UtilProvider;
  let nav: FakeNavegacao;
  let navegador: FakeSystemBrowser;
  // Counts the calls to the faked NavController's back, and is set to zero by preparar.
  let voltas: number;

  // The parameters must be given here, before the page exists, because a page may read them while
  // it is being constructed.
  function preparar(parametros: Record<string, unknown> = {}): void {
    nav = new FakeNavegacao(parametros);
    navegador = new FakeSystemBrowser();
    voltas = 0;
    TestBed.configureTestingModule({
      providers: [
        provideRouter([]),
        { provide: LOCAL_STORE, useValue: new MemoryStore({ pacote: 'br.com.agendaescolar.colegioaurora' }) },
        { provide: Navegacao, useValue: nav },
        { provide: SYSTEM_BROWSER, useValue: navegador },
        { provide: NavController, useValue: { back: () => voltas++ } },
      ],
    });
    util = TestBed.inject(UtilProvider);
    espiarFeedback(util);
  }

  let fixture: ComponentFixture<unknown> | undefined;
  // The variable outlives a test, so this may reach a fixture already destroyed, or none at all if
  // the first test failed early.
  afterEach(() => fixture?.destroy());

  // Takes the component type so that the same helper serves all three pages; waiting until stable
  // lets the faked request finish and render.
  async function abrir(tipo: Type<unknown>): Promise<HTMLElement> {
    fixture = TestBed.createComponent(tipo);
    await fixture.whenStable();
    return fixture.nativeElement as HTMLElement;
  }
  const rotulos = (el: HTMLElement) => [...el.querySelectorAll('ion-item ion-label')].map((l) => l.textContent?.trim());

  describe('CentralAjudaPage', () => {
    it('loads the whole help once, under the overlay, and lists the categories in order', async () => {
      preparar();
      // Set before abrir, since the page sends its request from the constructor.
      const pedido = vi.spyOn(util, 'categoriaAjuda').mockResolvedValue(CATEGORIAS);
      const el = await abrir(CentralAjudaPage);
      expect(pedido).toHaveBeenCalledOnce();
      expect(util.presentLoading).toHaveBeenCalledOnce();
      // One call without arguments; the comparison fails both on a second call and on any argument
      // passed to it.
      expect(vi.mocked(util.hideLoading).mock.calls).toEqual([[]]);
      expect(el.querySelector('img.capa')?.getAttribute('src')).toBe('assets/imgs/ajuda.jpg');
      expect(el.querySelector('ion-list-header')?.textContent?.trim()).toBe('Categorias');
      expect(rotulos(el)).toEqual(['Primeiro acesso e senha', 'Uma categoria ainda sem artigos']);

      (el.querySelectorAll('ion-item')[0] as HTMLElement).click();
      // The whole category goes along as the parameter, articles included, which is why the next
      // page needs no request.
      expect(nav.abertas).toEqual([{ nome: 'CentralAjudaDetalhePage', parametros: { item: CATEGORIAS[0] } }]);
      expect(pedido).toHaveBeenCalledOnce();
    });

    // Both cases end in an empty list, but only the failed request raises the connection alert; a
    // reply of the wrong shape passes silently.
    it.each([
      { caso: 'a failed request', resposta: () => Promise.reject(new FalhaServidor('rede')), alerta: 1 },
      { caso: 'a reply that is not a list', resposta: () => Promise.resolve({ erro: 'x' }), alerta: 0 },
    ])('$caso: the header and "Categorias" over an empty list', async ({ resposta, alerta }) => {
      preparar();
      // The reply is a function, so the rejected promise is created only when the page asks for it
      // and is handled there.
      vi.spyOn(util, 'categoriaAjuda').mockImplementation(resposta);
      const el = await abrir(CentralAjudaPage);
      expect(vi.mocked(util.hideLoading).mock.calls).toEqual([[]]);
      expect(util.alertaErroConexao).toHaveBeenCalledTimes(alerta);
      expect(el.querySelector('img.capa')).not.toBeNull();
      expect(el.querySelector('ion-list-header')?.textContent?.trim()).toBe('Categorias');
      expect(rotulos(el)).toEqual([]);
    });
  });

  describe('CentralAjudaDetalhePage', () => {
    it('shows the category\'s title and its articles, with no request, and opens an article', async () => {
      preparar({ item: CATEGORIAS[0] });
      // Left without a faked reply, because the point is that it is never called.
      const pedido = vi.spyOn(util, 'categoriaAjuda');
      const el = await abrir(CentralAjudaDetalhePage);
      expect(el.querySelector('ion-title')?.textContent?.trim()).toBe('Primeiro acesso e senha');
      expect(rotulos(el)).toEqual(['Como troco minha senha?', 'Como saio do aplicativo?']);
      (el.querySelectorAll('ion-item')[1] as HTMLElement).click();
      // The second row is tapped, so a page that passed on the first article or the whole category
      // would fail.
      expect(nav.abertas).toEqual([{ nome: 'CentralAjudaDetalheDetalhePage', parametros: { item: CATEGORIAS[0].respostas[1] } }]);
      expect(pedido).not.toHaveBeenCalled();
      expect(util.presentLoading).not.toHaveBeenCalled();
    });

    it('a category without articles shows its title and no rows', async () => {
      preparar({ item: CATEGORIAS[1] });
      const el = await abrir(CentralAjudaDetalhePage);
      expect(el.querySelector('ion-title')?.textContent?.trim()).toBe('Uma categoria ainda sem artigos');
      expect(rotulos(el)).toEqual([]);
    });
  });

  describe('CentralAjudaDetalheDetalhePage', () => {
    // Holds one of each thing the page must deal with: a web link that targets the same window, a
    // script element, an inline handler and a javascript: address. The three that could run would
    // set a different value of the same window property.
    const artigo = {
      titulo: 'Como a escola cuida dos meus dados?',
      conteudo: '<p>Veja a <a href="https://lei.exemplo/lgpd" target="_self">lei</a>.</p><script>window.invadido = 1</script>'
        + '<img src="x" onerror="window.invadido = 2"><a href="javascript:window.invadido = 3">clique</a>',
    };

    it('shows the picture, the title twice and the article without anything executable', async () => {
      preparar({ item: artigo });
      const el = await abrir(CentralAjudaDetalheDetalhePage);
      expect(el.querySelector('ion-title')?.textContent?.trim()).toBe(artigo.titulo);
      expect(el.querySelector('img.capa')?.getAttribute('src')).toBe('assets/imgs/resposta.jpg');
      expect(el.querySelector('h2.titulo')?.textContent?.trim()).toBe(artigo.titulo);
      const conteudo = el.querySelector('.conteudo')!;
      expect(conteudo.querySelectorAll('script')).toHaveLength(0);
      expect(conteudo.querySelector('img')?.hasAttribute('onerror')).toBe(false);
      // The second link stays as an element with its text, but its href is gone, so it reads as
      // null.
      expect([...conteudo.querySelectorAll('a')].map((a) => a.getAttribute('href'))).toEqual(['https://lei.exemplo/lgpd', null]);
      expect((window as { invadido?: number }).invadido).toBeUndefined();
    });

    it('a link opens in the system browser, never inside the app; "Voltar" closes the article', async () => {
      preparar({ item: artigo });
      const el = await abrir(CentralAjudaDetalheDetalhePage);
      const link = el.querySelector('.conteudo a') as HTMLAnchorElement;
      // It must be cancelable, or defaultPrevented would stay false whatever the page does, and
      // must bubble to reach a handler on a surrounding element.
      const clique = new MouseEvent('click', { bubbles: true, cancelable: true });
      link.dispatchEvent(clique);
      expect(clique.defaultPrevented).toBe(true);
      // The link asked for its own window with target _self; the page ignores that and hands over
      // the address.
      expect(navegador.abertos).toEqual(['https://lei.exemplo/lgpd']);

      (el.querySelector('ion-button.voltar') as HTMLElement).click();
      expect(voltas).toBe(1);
    });

    // Both pages depend on the item parameter, so the same check runs on each with empty
    // parameters.
    it.each([
      ['CentralAjudaDetalhePage', CentralAjudaDetalhePage],
      ['CentralAjudaDetalheDetalhePage', CentralAjudaDetalheDetalhePage],
    ] as const)('%s opened without its record (a typed address) goes back to the start', async (_nome, tipo) => {
      preparar({});
      await abrir(tipo);
      expect(nav.voltas).toBe(1);
    });
  });
});
