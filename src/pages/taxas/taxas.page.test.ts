/*
 * Renders the fees page in a TestBed with `buscaTaxas` stubbed, and checks the cards, the
 * navigation to the detail and the quiet handling of failures. Each test calls `abrir` first: it
 * fills the shared `fixture`, `util` and `nav`, which the DOM readers `el` and `cartoes` and the
 * assertions then use.
 */
import { ComponentFixture, TestBed } from '@angular/core/testing';
import { provideRouter } from '@angular/router';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { Navegacao } from '../../app/navegacao';
import { LOCAL_STORE } from '../../platform/local-store';
import { FalhaServidor } from '../../providers/util/request';
import { UtilProvider } from '../../providers/util/util.provider';
import { FakeNavegacao } from '../../testing/fake-navegacao';
import { familiaTresAlunos } from '../../testing/fake-pagamentos';
import { MemoryStore } from '../../testing/memory-store';
import { TaxasPage } from './taxas.page';
import { espiarFeedback } from '../../testing/fake-overlays';

describe('TaxasPage', () => {
  let fixture: ComponentFixture<TaxasPage>;
  let util: UtilProvider;
  let nav: FakeNavegacao;

  // Takes the reply as a function, so that a rejection comes into being when the page asks for it
  // and not before anything handles it.
  async function abrir(resposta: () => Promise<unknown>): Promise<void> {
    nav = new FakeNavegacao();
    TestBed.configureTestingModule({
      providers: [
        provideRouter([]),
        { provide: LOCAL_STORE, useValue: new MemoryStore({ pacote: 'br.com.agendaescolar.colegioaurora', pessoa: JSON.stringify(familiaTresAlunos()) }) },
        { provide: Navegacao, useValue: nav },
      ],
    });
    util = TestBed.inject(UtilProvider);
    espiarFeedback(util);
    // Must be in place before the component is created, because the page's constructor starts the
    // load at once.
    vi.spyOn(util, 'buscaTaxas').mockImplementation(resposta);
    fixture = TestBed.createComponent(TaxasPage);
    await fixture.whenStable();
  }

  const el = (): HTMLElement => fixture.nativeElement;
  // The description is left untrimmed so that the cut and its dots are compared exactly; a card
  // without a picture gives null.
  const cartoes = () =>
    [...el().querySelectorAll('ion-card.taxa')].map((c) => ({
      foto: c.querySelector('img.foto')?.getAttribute('src') ?? null,
      titulo: c.querySelector('.titulo')?.textContent?.trim(),
      descricao: c.querySelector('.descricao')?.textContent,
    }));

  // The optional call covers a first test that fails before any component exists.
  afterEach(() => fixture?.destroy());

  const curta = 'Tintas, pincéis e papel de 30c';
  // 11 × 22 + 3 = 245 characters, well past the cut at 100, which falls inside the fifth
  // repetition, after "Passeio ao z".
  const longa = `${'Passeio ao zoológico. '.repeat(11)}fim`;
  const taxas = [
    { id: 701, titulo: 'Passeio', descricao: longa, imagem: 'zoo.jpg', valor: '150.00', data_limite: '2026-11-10' },
    { id: 702, titulo: 'Kit de Artes', descricao: curta, imagem: '', valor: 10.5, data_limite: '2026-12-03' },
  ];

  it('loads the fees once under the overlay and shows each with its picture, title and cut description', async () => {
    await abrir(async () => taxas);
    expect(util.buscaTaxas).toHaveBeenCalledOnce();
    expect(util.presentLoading).toHaveBeenCalledOnce();
    expect(util.hideLoading).toHaveBeenCalledExactlyOnceWith();
    // The short text has 30 characters, so nothing is cut from it, yet the dots are still
    // expected.
    expect(cartoes()).toEqual([
      { foto: expect.stringMatching(/\/imagem\/cliente_101\/taxas\/zoo\.jpg$/), titulo: 'Passeio', descricao: `${longa.slice(0, 100)}...` },
      { foto: null, titulo: 'Kit de Artes', descricao: `${curta}...` },
    ]);
  });

  it('"Detalhe" opens the fee’s detail with the record', async () => {
    await abrir(async () => taxas);
    // Index 1 is the second fee, so a handler that passed the first record regardless would fail
    // here.
    (el().querySelectorAll('ion-button.detalhe')[1] as HTMLElement).click();
    expect(nav.abertas).toEqual([{ nome: 'TaxasDetalhePage', parametros: { item: { ...taxas[1] } } }]);
  });

  it.each([
    ['a failed request', () => Promise.reject(new FalhaServidor('status', 500))],
    ['a reply that is not a list', async () => ({ erro: 'x' })],
  ])('%s leaves the list empty, the overlay closed and no message', async (_caso, resposta) => {
    await abrir(resposta);
    expect(cartoes()).toEqual([]);
    expect(util.hideLoading).toHaveBeenCalledExactlyOnceWith();
    // The page runs the request with `falha: 'nenhum'`; these two spies would reveal a message
    // shown all the same.
    expect(util.presentAlert).not.toHaveBeenCalled();
    expect(util.alertaErroConexao).not.toHaveBeenCalled();
  });
});
