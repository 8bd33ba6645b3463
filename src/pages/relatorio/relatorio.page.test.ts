/*
 * Renders the report list from a chosen reply and checks the headings, the dates, the overlay
 * calls and the navigation on tap. `abrir` has to be awaited before the helpers are used, since it
 * creates the fixture and waits until the load has settled. The navigation is a fake that records
 * the pages opened, so a tap leaves the list on screen.
 */
import { ComponentFixture, TestBed } from '@angular/core/testing';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { FalhaServidor } from '../../providers/util/request';
import { UtilProvider } from '../../providers/util/util.provider';
import { FakeNavegacao } from '../../testing/fake-navegacao';
import { configurarRegistros as configurar, textoDe as texto } from '../../testing/registros';
import { RelatorioPage } from './relatorio.page';

/**
 * Builds an entry with just the two fields the tests need, named as in the server's reply.
 */
const relatorio = (id: number, data_hora: string) => ({ relatorio_id: id, data_hora });

describe('RelatorioPage', () => {
  let nav: FakeNavegacao;
  let util: UtilProvider;
  let fixture: ComponentFixture<RelatorioPage>;

  async function abrir(resposta: () => Promise<unknown>): Promise<void> {
    nav = new FakeNavegacao();
    util = configurar(nav);
    // Installed before the component exists, because the constructor already sends the request.
    vi.spyOn(util, 'buscaRelatorio').mockImplementation(resposta);
    fixture = TestBed.createComponent(RelatorioPage);
    await fixture.whenStable();
  }

  const el = (): HTMLElement => fixture.nativeElement;
  // One array per rendered list, its header first and then its dates. A list that is not rendered
  // leaves no array at all, so the expected values also prove that 'Outros Relatórios' is absent
  // when there is only one report.
  const listas = () =>
    [...el().querySelectorAll('ion-list')].map((l) => [
      texto(l.querySelector('ion-list-header')),
      ...[...l.querySelectorAll('.data-hora')].map(texto),
    ]);

  afterEach(() => {
    fixture?.destroy();
    TestBed.resetTestingModule();
  });

  // The first entry of the reply goes under 'Último Relatório' and the rest keep their order under
  // 'Outros Relatórios'. Hours lose a leading zero: 09:05:00 is shown as 9:05.
  it.each([
    { caso: 'one report', resposta: [relatorio(3, '2026-10-22 16:30:00')], listas: [['Último Relatório', '22/10/2026 16:30']] },
    {
      caso: 'three reports',
      resposta: [relatorio(3, '2026-10-22 16:30:00'), relatorio(2, '2026-10-21 16:45:00'), relatorio(1, '2026-10-20 09:05:00')],
      listas: [['Último Relatório', '22/10/2026 16:30'], ['Outros Relatórios', '21/10/2026 16:45', '20/10/2026 9:05']],
    },
    { caso: 'no reports', resposta: [], listas: [] },
    { caso: 'a reply that is not a list', resposta: { erro: 1 }, listas: [] },
  ])('$caso', async ({ resposta, listas: esperadas }) => {
    await abrir(async () => resposta);
    expect(listas()).toEqual(esperadas);
    expect(util.presentLoading).toHaveBeenCalledOnce();
    expect(util.hideLoading).toHaveBeenCalledOnce();
    expect(util.alertaErroConexao).not.toHaveBeenCalled();
  });

  it('a failed load closes the overlay, shows the connection alert and stays empty', async () => {
    // An error status takes the same path as a lost connection, because the page does not look at
    // the kind of failure.
    await abrir(() => Promise.reject(new FalhaServidor('status', 500)));
    expect(util.hideLoading).toHaveBeenCalledOnce();
    expect(util.alertaErroConexao).toHaveBeenCalledOnce();
    expect(listas()).toEqual([]);
  });

  it('a tap opens the detail with the report’s id', async () => {
    await abrir(async () => [relatorio(3, '2026-10-22 16:30:00'), relatorio(2, '2026-10-21 16:45:00')]);
    // The query spans both lists in document order, so index 1 is the first of the other reports
    // (id 2) and index 0 the latest (id 3). Tapping them in reverse shows that the id comes from
    // the tapped row, not from the order of taps.
    el().querySelectorAll<HTMLElement>('ion-item.relatorio')[1].click();
    el().querySelectorAll<HTMLElement>('ion-item.relatorio')[0].click();
    expect(nav.abertas).toEqual([
      { nome: 'RelatorioDetalhePage', parametros: { id: 2 } },
      { nome: 'RelatorioDetalhePage', parametros: { id: 3 } },
    ]);
  });
});
