/*
 * Runs the arrival screen against the real `EmbarqueService`, with in-memory fakes for storage,
 * position, routes, map, keep-awake and navigation, and stubbed server calls on `UtilProvider`. A
 * case calls `preparar` to build the fakes and the injector, changes the automatic answers it
 * cares about, then calls `abrir`, which creates the page and enters it. The clock is fake, so the
 * service's tick beats only when a test advances time. Assertions read what the fakes recorded and
 * which buttons are rendered. Because the tick outlives a destroyed page, it is stopped after each
 * case.
 */
import { ComponentFixture, TestBed } from '@angular/core/testing';
import { provideRouter } from '@angular/router';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { Navegacao } from '../../app/navegacao';
import { APP_SETTINGS, DEMO_SETTINGS } from '../../config/settings';
import { GEOLOCATION } from '../../platform/geolocation';
import { KEEP_AWAKE } from '../../platform/keep-awake';
import { LOCAL_STORE } from '../../platform/local-store';
import { MAP_PROVIDER } from '../../platform/map';
import { ROUTING } from '../../platform/routing';
import { UtilProvider } from '../../providers/util/util.provider';
import { EmbarqueService } from '../../services/embarque.service';
import { FakeGeolocalizacao, FakeKeepAwake, FakeMapProvider, FakeRouting, ServidorEmbarque } from '../../testing/fake-embarque';
import { FakeNavegacao } from '../../testing/fake-navegacao';
import { MemoryStore } from '../../testing/memory-store';
import { EstouChegandoPage, ICONE_ESCOLA, ICONE_RESPONSAVEL } from './estou-chegando.page';
import { espiarFeedback } from '../../testing/fake-overlays';

const AQUI = { lat: -23.5613, lng: -46.6565 };
/**
 * The second gate carries its numbers as text and must come out like the first: '-23.5580' is
 * drawn at -23.558 and '150' gives a radius of 150. The third has no usable position, so it gets
 * no marker, circle or route.
 */
const PORTARIAS = [
  { id: 1, nome: 'Portaria Principal', status: 1, lat: -23.5589, long: -46.6601, distancia_minima: 200 },
  { id: 2, nome: 'Portão Lateral', status: '0', lat: '-23.5580', long: '-46.6590', distancia_minima: '150' },
  { id: 3, nome: 'Sem posição', status: 1, lat: '', long: null, distancia_minima: 100 },
];
const SELECAO = [{ id: 201, marcado: true }];

describe('EstouChegandoPage', () => {
  let store: MemoryStore;
  let geo: FakeGeolocalizacao;
  let routing: FakeRouting;
  let mapas: FakeMapProvider;
  let keepAwake: FakeKeepAwake;
  let nav: FakeNavegacao;
  let util: UtilProvider;
  let servidor: ServidorEmbarque;
  // Collects the pages a test opens, so that `afterEach` can destroy them even when the test fails
  // halfway. Destroying a fixture a second time does nothing.
  const fixtures: ComponentFixture<EstouChegandoPage>[] = [];

  function preparar(inicial: Record<string, string> = {}, recusaKeepAwake = false): void {
    // The fake clock must be in place before the service and the page exist; otherwise their
    // timers would run in real time and `vi.getTimerCount()` would miss them.
    vi.useFakeTimers();
    store = new MemoryStore({
      pacote: 'br.com.agendaescolar.colegioaurora',
      pessoa: JSON.stringify({ perfil: 1, familia: { id: 11 }, aluno: [], web_token: 'tok', acesso: {} }),
      ...inicial,
    });
    geo = new FakeGeolocalizacao(AQUI);
    routing = new FakeRouting();
    mapas = new FakeMapProvider();
    keepAwake = new FakeKeepAwake(recusaKeepAwake);
    nav = new FakeNavegacao();
    TestBed.configureTestingModule({
      providers: [
        provideRouter([]),
        { provide: LOCAL_STORE, useValue: store },
        { provide: GEOLOCATION, useValue: geo },
        { provide: ROUTING, useValue: routing },
        { provide: MAP_PROVIDER, useValue: mapas },
        { provide: KEEP_AWAKE, useValue: keepAwake },
        { provide: Navegacao, useValue: nav },
        { provide: APP_SETTINGS, useValue: { ...DEMO_SETTINGS, fallbackPositionOpening: '-1.5,-2.5' } },
      ],
    });
    // Injecting freezes the providers, so overrides have to come before this. The spies and server
    // answers below must in turn precede the page, whose constructor already starts the opening
    // sequence.
    util = TestBed.inject(UtilProvider);
    espiarFeedback(util);
    servidor = new ServidorEmbarque(util, (o, op) => vi.spyOn(o, op) as never);
    // An answer listed here is given at once; a call without an entry stays pending until the test
    // uses `servidor.responder`. An `Error` as the answer makes the call fail.
    servidor.automatico = { buscaPortaria: PORTARIAS, verificaSolicitacaoAberta: false };
  }

  /** Opens the screen as the router would: created, then shown. */
  async function abrir(): Promise<ComponentFixture<EstouChegandoPage>> {
    const fixture = TestBed.createComponent(EstouChegandoPage);
    fixtures.push(fixture);
    // The first render puts the `mapa` element in place, which the required `viewChild` needs
    // before the map can be created.
    fixture.detectChanges();
    await vi.advanceTimersByTimeAsync(0);
    // No router outlet runs here, so the Ionic hook is called by hand. It resolves the promise
    // that `marcarMinhaLocalizacaoNoMapa` waits for; the gates drawn before that are waiting in
    // `pendentes`.
    fixture.componentInstance.ionViewDidEnter();
    await vi.advanceTimersByTimeAsync(0);
    fixture.detectChanges();
    return fixture;
  }

  const botoes = (f: ComponentFixture<EstouChegandoPage>) =>
    [...(f.nativeElement as HTMLElement).querySelectorAll('.botoes ion-button')].map((b) => b.textContent?.trim());
  const botao = (f: ComponentFixture<EstouChegandoPage>, classe: string) =>
    (f.nativeElement as HTMLElement).querySelector(`.botoes ion-button.${classe}`) as HTMLElement;

  afterEach(() => {
    // The tick has to stop while the fake clock is still installed, since its timer belongs to
    // that clock. Destroying the pages would not stop it while a request is open.
    TestBed.inject(EmbarqueService).pararTick();
    for (const f of fixtures.splice(0)) f.destroy();
    vi.useRealTimers();
  });

  // A refused keep-awake request is swallowed by the page, so both runs must give exactly the same
  // result.
  it.each([false, true])('opening (keep-awake refused: %s): map, guardian, every gate with its circle and route', async (recusa) => {
    preparar({}, recusa);
    await abrir();
    expect(keepAwake.pedidos).toBe(1);
    expect(geo.pedidos).toHaveLength(1);
    expect(util.presentLoading).toHaveBeenCalledOnce();
    expect(util.hideLoading).toHaveBeenCalledOnce();
    const mapa = mapas.ultimo!;
    expect([mapa.centro, mapa.zoom]).toEqual([AQUI, 14]);
    // The guardian's marker is drawn before the queued gates, so it sits at index 0; the later
    // tests on movement rely on that.
    expect(mapa.marcadores.map((m) => [m.titulo, m.icone, m.posicao])).toEqual([
      ['Estou aqui', ICONE_RESPONSAVEL, AQUI],
      ['Escola', ICONE_ESCOLA, { lat: -23.5589, lng: -46.6601 }],
      ['Escola', ICONE_ESCOLA, { lat: -23.558, lng: -46.659 }],
    ]);
    expect(mapa.circulos.map((c) => c.raio)).toEqual([200, 150]);
    // A route is requested only because the opening position is known before the gate reply is
    // handled. Coordinates travel as "lat,long" text built from the parsed numbers, hence
    // '-23.558' without the trailing zero.
    expect(routing.pedidos.map((p) => [p.origem, p.destino])).toEqual([
      ['-23.5613,-46.6565', '-23.5589,-46.6601'],
      ['-23.5613,-46.6565', '-23.558,-46.659'],
    ]);
    expect(servidor.de('verificaSolicitacaoAberta')[0].args).toEqual([AQUI.lat, AQUI.lng]);
  });

  it('the last gate distance to arrive is stored only while a gate is chosen', async () => {
    preparar({ portaria: JSON.stringify(PORTARIAS[0]) });
    await abrir();
    // The answers arrive in reverse order of the requests. The stored pair must be the one that
    // arrived last, 420 and '2 min', although its request went out first.
    routing.pedidos[1].resposta.resolver({ distancia: 700, tempo: '3 min' });
    routing.pedidos[0].resposta.resolver({ distancia: 420, tempo: '2 min' });
    await vi.advanceTimersByTimeAsync(0);
    expect([store.get('distancia'), store.get('tempo')]).toEqual(['420', '2 min']);
  });

  it('creates the map only once the screen is shown', async () => {
    preparar();
    const fixture = TestBed.createComponent(EstouChegandoPage);
    fixtures.push(fixture);
    fixture.detectChanges();
    await vi.advanceTimersByTimeAsync(0);
    // The gates have already been answered here, but the map waits for the page to be entered.
    // Their drawings are queued and appear afterwards: one guardian plus two gates make three
    // markers.
    expect(mapas.mapas).toHaveLength(0);
    fixture.componentInstance.ionViewDidEnter();
    await vi.advanceTimersByTimeAsync(0);
    expect(mapas.mapas).toHaveLength(1);
    expect(mapas.ultimo!.marcadores).toHaveLength(3);
  });

  it('a failed gate request closes the overlay and shows the connection alert; the map shows the guardian only', async () => {
    preparar();
    // The gate request runs apart from the creation of the map, so its failure costs only the gate
    // markers.
    servidor.automatico.buscaPortaria = new Error('rede');
    await abrir();
    expect(util.hideLoading).toHaveBeenCalledOnce();
    expect(util.alertaErroConexao).toHaveBeenCalledOnce();
    expect(mapas.ultimo!.marcadores.map((m) => m.titulo)).toEqual(['Estou aqui']);
  });

  it('without a position at opening, the opening fallback is shown and sent', async () => {
    preparar();
    geo.automatico = 'falha';
    await abrir();
    // The fallback text '-1.5,-2.5' from the settings given in `preparar` is split into latitude
    // and longitude, and the same pair goes to the server check.
    expect(mapas.ultimo!.centro).toEqual({ lat: -1.5, lng: -2.5 });
    expect(servidor.de('verificaSolicitacaoAberta')[0].args).toEqual([-1.5, -2.5]);
  });

  // Columns: case name, extra stored entries, server answer to the open-request check, expected
  // buttons. The last row shows that an open request takes precedence over a stored selection.
  it.each([
    ['no selection, nothing open: Choose', {}, false, ['Escolher Alunos']],
    ['a selection from an earlier visit: Ready', { embarque_alunos: JSON.stringify(SELECAO) }, false, ['Escolher Alunos', 'Confirmar Que Estou Chegando']],
    ['a request open on the server: Travelling', { embarque_alunos: JSON.stringify(SELECAO) }, { id: 5 }, ['Cancelar']],
  ])('%s', async (_caso, inicial: Record<string, string>, aberta, esperados) => {
    preparar(inicial);
    servidor.automatico.verificaSolicitacaoAberta = aberta;
    const f = await abrir();
    expect(botoes(f)).toEqual(esperados);
  });

  it('the buttons: choose opens the pupil choice, confirm and cancel go through the tick', async () => {
    preparar({ embarque_alunos: JSON.stringify(SELECAO) });
    const f = await abrir();
    botao(f, 'escolher').click();
    expect(nav.abertas).toEqual([{ nome: 'EstouChegandoAlunosPage', parametros: undefined }]);
    // The id 12 in this reply is the one the later cancellation must send. Advancing by zero is
    // enough for both steps, so neither waits for the next three-second beat.
    servidor.automatico.confirmarEmbarque = { retorno: true, mensagem: 'Enviado', id: 12 };
    botao(f, 'confirmar').click();
    await vi.advanceTimersByTimeAsync(0);
    f.detectChanges();
    expect(botoes(f)).toEqual(['Cancelar']);
    servidor.automatico.cancelaSolicitacaoEmbarque = true;
    botao(f, 'cancelar').click();
    await vi.advanceTimersByTimeAsync(0);
    f.detectChanges();
    expect(servidor.de('cancelaSolicitacaoEmbarque')[0].args).toEqual([12]);
    expect(botoes(f)).toEqual(['Escolher Alunos']);
  });

  it('coming back from the pupil choice with a gate chosen offers the confirmation', async () => {
    preparar();
    const f = await abrir();
    expect(botoes(f)).toEqual(['Escolher Alunos']);
    store.set('embarque_alunos', JSON.stringify(SELECAO));
    // Entering the same page again makes it read the selection that was stored meanwhile. The
    // button changes without any timer being advanced.
    f.componentInstance.ionViewDidEnter();
    f.detectChanges();
    expect(botoes(f)).toEqual(['Escolher Alunos', 'Confirmar Que Estou Chegando']);
  });

  it('each beat moves the guardian’s marker and centres the map, keeping the zoom', async () => {
    preparar({ portaria: JSON.stringify(PORTARIAS[0]) });
    servidor.automatico.verificaSolicitacaoAberta = { id: 5 };
    await abrir();
    const outro = { lat: -23.5600, lng: -46.6580 };
    geo.automatico = outro;
    // One beat lasts 3000 ms, so exactly one move is expected. `mover` hands the map a position
    // and no zoom, which leaves the user's zoom alone.
    await vi.advanceTimersByTimeAsync(3000);
    const mapa = mapas.ultimo!;
    expect(mapa.marcadores[0].movimentos).toEqual([outro]);
    expect(mapa.centralizacoes).toEqual([outro]);
  });

  it('left and opened again: the new screen takes over the running tick and shows Travelling at once', async () => {
    preparar({ portaria: JSON.stringify(PORTARIAS[0]), embarque_alunos: JSON.stringify(SELECAO) });
    servidor.automatico.verificaSolicitacaoAberta = { id: 5 };
    const primeira = await abrir();
    const mapa1 = mapas.ultimo!;
    primeira.destroy();
    expect(mapa1.removido).toBe(true);
    // The page and its map are gone, yet one timer remains: the service's tick, which runs on for
    // the open request.
    expect(vi.getTimerCount()).toBe(1);

    // The check of the second opening has not answered yet.
    delete servidor.automatico.verificaSolicitacaoAberta;
    const segunda = await abrir();
    // The server has not answered this opening, so the button can only come from the state the
    // service kept.
    expect(botoes(segunda)).toEqual(['Cancelar']);
    servidor.responder('verificaSolicitacaoAberta', { id: 5 });
    await vi.advanceTimersByTimeAsync(3000);
    // The late answer must not start a second tick. The single beat moves the new page's marker
    // and leaves the old one untouched.
    expect(vi.getTimerCount()).toBe(1);
    expect(mapas.ultimo!.marcadores[0].movimentos).toHaveLength(1);
    expect(mapa1.marcadores[0].movimentos).toHaveLength(0);
  });
});
