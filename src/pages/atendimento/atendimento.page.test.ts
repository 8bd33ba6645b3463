/*
 * Drives the ticket list screen through its rendered rows and buttons, with the list request
 * replaced by a spy. Before each test a fresh bench is built and the spy is set to resolve to two
 * fixed tickets; a test that needs another reply reprograms the spy before the load it should
 * affect. Showing the page means creating it, firing Ionic's entry hook by hand and waiting for it
 * to settle, after which the assertions read the DOM or the calls and screens the bench recorded.
 * Tests of the refresh gesture call the load directly with a fake gesture, to see when the page
 * ends it.
 */
import { ComponentFixture, TestBed } from '@angular/core/testing';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Pessoa } from '../../model/pessoa';
import { FalhaServidor } from '../../providers/util/request';
import { adiada, assentar, atendimento, bancadaAtendimento, BancadaAtendimento } from '../../testing/atendimentos';
import { AtendimentoPage } from './atendimento.page';

/**
 * The two tickets differ where the row's rendering does: one status is a number, the other the
 * text '3', and both must give a label. Ticket 701 sets no date, so its row shows the helper's
 * default.
 */
const DOIS = [
  atendimento({ id: 702, texto: 'Cartão da cantina', nome: 'Cantina', created_at: '2026-10-23 07:45:09', status: 1 }),
  atendimento({ id: 701, texto: 'Declaração', nome: 'Secretaria', status: '3' }),
];

describe('AtendimentoPage', () => {
  let b: BancadaAtendimento;
  let busca: ReturnType<typeof vi.fn>;
  let fixture: ComponentFixture<AtendimentoPage>;

  beforeEach(() => {
    b = bancadaAtendimento();
    // The cast loosens the reply type, so that tests can also feed values that are not ticket
    // lists, such as false or a plain object.
    busca = vi.spyOn(b.util, 'buscaMeusComunicados').mockResolvedValue(DOIS) as unknown as ReturnType<typeof vi.fn>;
  });
  // The optional call covers a test that fails before any fixture was created.
  afterEach(() => fixture?.destroy());

  /** Created, then made visible as Ionic does. */
  async function mostrar(): Promise<AtendimentoPage> {
    fixture = TestBed.createComponent(AtendimentoPage);
    // Creating the component sends no request; the load starts in this hook. Without the call the
    // list would stay at its initial empty value.
    fixture.componentInstance.ionViewWillEnter();
    await fixture.whenStable();
    return fixture.componentInstance;
  }

  const el = (): HTMLElement => fixture.nativeElement;
  const linhas = () =>
    [...el().querySelectorAll('ion-item.atendimento')].map((l) => ({
      texto: l.querySelector('h2.texto')?.textContent?.trim(),
      numero: l.querySelector('.numero')?.textContent?.trim(),
      area: l.querySelector('.area')?.textContent?.trim(),
      data: l.querySelector('.data')?.textContent?.trim(),
      status: l.querySelector('.status')?.textContent?.trim() ?? null,
      // The badge is filled with the status colour.
      cor: (l.querySelector('.status') as HTMLElement | null)?.style.backgroundColor ?? null,
    }));

  it('loads with the screen’s session record and an overlay; each row shows text, number, area, date and status', async () => {
    await mostrar();
    expect(busca).toHaveBeenCalledOnce();
    expect((busca.mock.calls[0][0] as Pessoa).web_token).toBe('tok-maria');
    expect(b.util.presentLoading).toHaveBeenCalledOnce();
    expect(b.util.hideLoading).toHaveBeenCalledExactlyOnceWith();
    // The date is reordered from '2026-10-23 07:45:09' to '23/10/2026 07:45:09', and the rows keep
    // the order of the reply.
    expect(linhas()).toEqual([
      { texto: 'Cartão da cantina', numero: '#702', area: 'Área: Cantina', data: '23/10/2026 07:45:09', status: 'Aguardando', cor: 'rgb(232, 185, 0)' },
      { texto: 'Declaração', numero: '#701', area: 'Área: Secretaria', data: '20/10/2026 09:30:00', status: 'Concluída', cor: 'rgb(51, 205, 95)' },
    ]);
  });

  // A null label means that the row has no .status element at all: an empty badge would be read as
  // the empty text and fail the comparison.
  it.each([
    ['being handled', 2, 'Em atendimento'],
    ['4', 4, null],
    ['absent', undefined, null],
  ])('status %s → label %s', async (_caso, status, rotulo) => {
    busca.mockResolvedValue([atendimento({ status })]);
    await mostrar();
    expect(linhas()[0].status).toBe(rotulo);
  });

  it('reloads every time it becomes visible, so a ticket opened meanwhile is listed', async () => {
    const pagina = await mostrar();
    busca.mockResolvedValue([atendimento({ id: 800, texto: 'Novo' }), ...DOIS]);
    // The hook returns nothing to await, so the test settles the fixture before it reads the rows.
    pagina.ionViewWillEnter();
    await assentar(fixture);
    expect(busca).toHaveBeenCalledTimes(2);
    expect(linhas().map((l) => l.numero)).toEqual(['#800', '#702', '#701']);
  });

  // These requests succeed, so the connection alert must stay silent; whatever is not a list is
  // read as no tickets.
  it.each([
    ['an empty list', []],
    ['false', false],
    ['an object', { id: 1 }],
  ])('a reply of %s shows no rows, the pencil button and no message', async (_caso, resposta) => {
    busca.mockResolvedValue(resposta);
    await mostrar();
    expect(linhas()).toEqual([]);
    expect(el().querySelector('ion-fab-button.novo')).not.toBeNull();
    expect(b.util.alertaErroConexao).not.toHaveBeenCalled();
  });

  it('a failed load closes the overlay, shows the connection alert, keeps the list and ends the gesture', async () => {
    const pagina = await mostrar();
    busca.mockRejectedValue(new FalhaServidor('rede'));
    const gesto = { complete: vi.fn() };
    await pagina.buscaAtendimento(gesto);
    fixture.detectChanges();
    // Two closings: one from the first successful load, one from the failed one. The two rows
    // counted below are those of the first load, because the page returns before it touches the
    // list when there is no reply.
    expect(b.util.hideLoading).toHaveBeenCalledTimes(2);
    expect(b.util.alertaErroConexao).toHaveBeenCalledOnce();
    expect(gesto.complete).toHaveBeenCalledOnce();
    expect(linhas()).toHaveLength(2);
  });

  it('pull-to-refresh reloads with the overlay and ends the gesture after the reply', async () => {
    const pagina = await mostrar();
    // The reply is held open by hand, so the gesture can be checked both before and after it
    // arrives.
    const resposta = adiada();
    busca.mockReturnValue(resposta.promessa);
    const gesto = { complete: vi.fn() };
    const carga = pagina.buscaAtendimento(gesto);
    expect(gesto.complete).not.toHaveBeenCalled();
    resposta.resolver([]);
    await carga;
    expect(gesto.complete).toHaveBeenCalledOnce();
    expect(b.util.presentLoading).toHaveBeenCalledTimes(2);
  });

  it('a load asked for while one is out is not sent; the gesture still ends and the reply out fills the list', async () => {
    const antiga = adiada();
    // If a second request did go out, it would take the reply with ticket 900; the absence of
    // '#900' at the end shows that it did not.
    busca.mockReturnValueOnce(antiga.promessa).mockResolvedValueOnce([atendimento({ id: 900 })]);
    fixture = TestBed.createComponent(AtendimentoPage);
    const pagina = fixture.componentInstance;
    pagina.ionViewWillEnter();
    const gesto = { complete: vi.fn() };
    // The first load is still open here, so this await can finish only if the refused load returns
    // without waiting for it.
    await pagina.buscaAtendimento(gesto);
    expect(gesto.complete).toHaveBeenCalled();
    expect(busca).toHaveBeenCalledTimes(1);
    antiga.resolver(DOIS);
    await fixture.whenStable();
    expect(linhas()).toHaveLength(DOIS.length);
    expect(linhas().map((l) => l.numero)).not.toContain('#900');
  });

  it('a tapped row opens its conversation with the whole record; the pencil opens the areas', async () => {
    await mostrar();
    (el().querySelectorAll('ion-item.atendimento')[1] as HTMLElement).click();
    (el().querySelector('ion-fab-button.novo') as HTMLElement).click();
    // Row index 1 matches DOIS[1], and the screens are listed in the order of the clicks.
    expect(b.nav.abertas).toEqual([
      { nome: 'AtendimentoRespostaPage', parametros: { item: DOIS[1] } },
      { nome: 'AtendimentoCategoriaPage', parametros: undefined },
    ]);
  });
});
