/*
 * Opens the detail page with chosen navigation parameters and a chosen reply, then compares the
 * rendered groups and the calls made on the provider. `abrir` must run first in each test, because
 * it fills the variables that the helpers and assertions read. The fake navigation supplies the
 * report id and counts the returns to the list.
 */
import { ComponentFixture, TestBed } from '@angular/core/testing';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { FalhaServidor } from '../../providers/util/request';
import { UtilProvider } from '../../providers/util/util.provider';
import { FakeNavegacao } from '../../testing/fake-navegacao';
import { configurarRegistros as configurar, textoDe as texto } from '../../testing/registros';
import { RelatorioDetalhePage } from './relatorio-detalhe.page';

describe('RelatorioDetalhePage', () => {
  let nav: FakeNavegacao;
  let util: UtilProvider;
  let detalhe: ReturnType<typeof vi.fn>;
  let fixture: ComponentFixture<RelatorioDetalhePage>;

  async function abrir(parametros: Record<string, unknown>, resposta: () => Promise<unknown>): Promise<void> {
    nav = new FakeNavegacao(parametros);
    util = configurar(nav);
    detalhe = vi.spyOn(util, 'buscaRelatorioDetalhe').mockImplementation(resposta) as unknown as ReturnType<typeof vi.fn>;
    fixture = TestBed.createComponent(RelatorioDetalhePage);
    await fixture.whenStable();
  }

  const el = (): HTMLElement => fixture.nativeElement;
  // Flattens each group to its area heading followed by 'title|answer' strings, so a group without
  // answers becomes an array holding only its heading.
  const grupos = () =>
    [...el().querySelectorAll('ion-list.grupo')].map((g) => [
      texto(g.querySelector('.area')),
      ...[...g.querySelectorAll('ion-item.resposta')].map((i) => `${texto(i.querySelector('.titulo'))}|${texto(i.querySelector('.valor'))}`),
    ]);

  afterEach(() => {
    fixture?.destroy();
    // Each test configures its own module in `abrir`, which Angular refuses while the previous one
    // is still instantiated.
    TestBed.resetTestingModule();
  });

  it('loads the report by its id and shows its groups in order, each row its title and answer', async () => {
    // The order shown follows JavaScript's key order, not the written one: integer-like keys come
    // first in ascending order, then the others. Keys written as recados, 10, 2, 5 are therefore
    // read as 2, 5, 10, recados.
    await abrir({ id: 701 }, async () => JSON.parse(JSON.stringify({
      recados: [{ area: 'Recados', titulo: 'Observação', resposta: 'Trazer o livro' }],
      10: [{ area: 'Atividades', titulo: 'Participação', resposta: 'Muito boa' }],
      2: [{ area: 'Sono', titulo: 'Dormiu', resposta: 'Sim' }, { area: 'Sono', titulo: 'Acordou', resposta: 'Bem' }],
      5: [],
    })));
    expect(detalhe.mock.calls).toEqual([[701]]);
    // The empty group 5 has no row to take an area name from, so its key serves as the heading.
    // The colon after each title is added for display; the reply does not contain it.
    expect(grupos()).toEqual([
      ['Sono', 'Dormiu:|Sim', 'Acordou:|Bem'],
      ['5'],
      ['Atividades', 'Participação:|Muito boa'],
      ['Recados', 'Observação:|Trazer o livro'],
    ]);
    expect(util.hideLoading).toHaveBeenCalledOnce();
  });

  it.each([
    { caso: 'false', resposta: false },
    { caso: 'a text', resposta: 'erro' },
  ])('a reply of $caso shows no groups', async ({ resposta }) => {
    // A reply that arrives but holds no groups is not treated as a failure: the overlay closes and
    // the screen stays empty.
    await abrir({ id: 701 }, async () => resposta);
    expect(grupos()).toEqual([]);
    expect(util.hideLoading).toHaveBeenCalledOnce();
  });

  it('a failed load closes the overlay and shows the connection alert', async () => {
    // The id is a string here and a number in the other tests; the page accepts both and makes the
    // request.
    await abrir({ id: '701' }, () => Promise.reject(new FalhaServidor('rede')));
    expect(util.hideLoading).toHaveBeenCalledOnce();
    expect(util.alertaErroConexao).toHaveBeenCalledOnce();
    expect(grupos()).toEqual([]);
  });

  it('opened without a report (a reload) goes back to the list without a request', async () => {
    // Without an id the page stops in its constructor, before the overlay or the request, so both
    // spies stay untouched.
    await abrir({}, async () => ({}));
    expect(nav.voltas).toBe(1);
    expect(detalhe).not.toHaveBeenCalled();
    expect(util.presentLoading).not.toHaveBeenCalled();
  });
});
